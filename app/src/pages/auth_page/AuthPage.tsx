import { useState } from 'react';
import { AuthService } from '../../services/auth_service/AuthService';

/** Temporary sign-in screen. */
export function AuthPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  return (
    <main data-testid="auth-page" style={{ padding: 24, display: 'grid', gap: 12, maxWidth: 440, margin: '0 auto' }}>
      <h1>Zentavo</h1>
      <label>
        Email <input value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button onClick={() => AuthService.signIn(email, password).catch((e: unknown) => setError(String(e)))}>Sign in</button>
      <button onClick={() => AuthService.register(email, password).catch((e: unknown) => setError(String(e)))}>Register</button>
      {error && <p role="alert">{error}</p>}
    </main>
  );
}
