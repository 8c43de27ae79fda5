/*
 * Checks the security headers built from the environment settings, from single policy directives
 * to the text of the headers file. The policy tests cut one directive out of the policy string,
 * and the last test writes the headers to text and looks them up again by path.
 */
import { describe, expect, it } from 'vitest';
import { FIREBASE_AUTH_ORIGINS, contentSecurityPolicy, headersFile, headersFor, securityHeaders } from '../build/securityHeaders.ts';

/**
 * Drops the directive's name and keeps its sources in policy order; a policy without connect-src
 * makes this throw.
 */
const connectSrc = (env: Record<string, string | undefined>) =>
  contentSecurityPolicy(env)
    .split('; ')
    .find((d) => d.startsWith('connect-src '))!
    .split(' ')
    .slice(1);

describe('security headers', () => {
  it.each([
    [
      'defaults: local backend (and its live channel) and Auth emulator',
      {},
      ["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080', 'http://127.0.0.1:9099'],
    ],
    [
      'production: the backend and Firebase Authentication',
      { VITE_API_BASE_URL: 'https://api.example.com/base', VITE_AUTH_EMULATOR_URL: '' },
      ["'self'", 'https://api.example.com', 'wss://api.example.com', ...FIREBASE_AUTH_ORIGINS],
    ],
    [
      'one origin once',
      { VITE_API_BASE_URL: 'http://127.0.0.1:9099', VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' },
      ["'self'", 'http://127.0.0.1:9099', 'ws://127.0.0.1:9099'],
    ],
  ])('connect-src, %s', (_name, env, expected) => {
    // Sources are compared in order. In the production case the path /base is dropped and https
    // gives a wss source; in the last case both settings share port 9099, so its http origin
    // appears once.
    expect(connectSrc(env)).toEqual(expected);
  });

  it('allows no inline script and no eval, only WebAssembly compilation', () => {
    const script = contentSecurityPolicy({})
      .split('; ')
      .find((d) => d.startsWith('script-src '));
    expect(script).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('refuses a backend setting that is no URL', () => {
    expect(() => securityHeaders({ VITE_API_BASE_URL: 'api.example.com' })).toThrow('VITE_API_BASE_URL is not a URL: "api.example.com"');
  });

  it('reads back from the _headers file what it wrote', () => {
    const headers = securityHeaders({});
    const file = headersFile(headers);
    expect(headersFor(file, '/')).toEqual(headers);
    expect(headersFor(file, '/assets/index.js')).toEqual(headers);
    expect(headersFor(file, '/sw.js')).toEqual({ ...headers, 'Cache-Control': 'no-cache' });
  });
});
