import { AuthService } from '../../../services/auth_service/AuthService';
import { NeoButton } from '../../../ui/neo_animations/NeoButton';

/** Page 2 of the home frame until the full settings page arrives: a title and sign-out. */
export function SettingsPage() {
  return (
    <div className="settings-placeholder" data-testid="settings-page">
      <h1 className="page-title">Settings</h1>
      <NeoButton label="Sign out" icon="logout" backgroundColor="#FF5D5D" onPressed={() => void AuthService.signOut()} />
    </div>
  );
}
