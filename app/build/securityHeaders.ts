// Security headers of the served web app, made from the same VITE_* settings the bundle is
// built with. The build writes them as `_headers` (the static hosts' format) beside the app,
// and `vite preview` answers with exactly that file, so what is tested is what is deployed.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { DEFAULT_ADDRESSES } from '../src/config.ts';

/** Firebase Authentication's REST hosts, used when no emulator is configured. */
export const FIREBASE_AUTH_ORIGINS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];

function originOf(name: string, url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`${name} is not a URL: "${url}"`);
  }
}

/** The origins the app talks to besides its own: the backend and the identity endpoints. */
export function connectOrigins(env: Record<string, string | undefined>): string[] {
  const api = env.VITE_API_BASE_URL ?? DEFAULT_ADDRESSES.VITE_API_BASE_URL;
  const emulator = env.VITE_AUTH_EMULATOR_URL ?? DEFAULT_ADDRESSES.VITE_AUTH_EMULATOR_URL;
  const identity = emulator ? [originOf('VITE_AUTH_EMULATOR_URL', emulator)] : FIREBASE_AUTH_ORIGINS;
  const apiOrigin = originOf('VITE_API_BASE_URL', api);
  // The sync's live channel is a WebSocket to the same host (ws: or wss:).
  return [...new Set([apiOrigin, apiOrigin.replace(/^http/, 'ws'), ...identity])];
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // No inline script and no eval. 'wasm-unsafe-eval' lets SQLite's WebAssembly module compile;
    // it allows no JavaScript eval.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // The dialog's scroll lock, the bottom sheet and motion's exit animations add <style>
    // elements at run time; styles cannot run code.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connectOrigins(env)],
    // The SQLite and report workers and the service worker, all from the app's own origin.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * Every header the app is served with. The SQLite worker uses the opfs-sahpool file system,
 * which needs no SharedArrayBuffer, so no cross-origin isolation (COOP/COEP) is asked for; its
 * script and WASM file come from the app's own origin.
 */
export function securityHeaders(env: Record<string, string | undefined>): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env),
    'X-Content-Type-Options': 'nosniff',
    // The origin alone leaves the app: enough for a Firebase key limited to the app's site.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy':
      'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), bluetooth=(), serial=(), hid=(), midi=(), display-capture=(), screen-wake-lock=(), accelerometer=(), gyroscope=(), magnetometer=()',
  };
}

export const HEADERS_FILE = '_headers';

/** The headers in the `_headers` format: one path pattern, then its indented headers. */
export function headersFile(headers: Record<string, string>): string {
  const lines = ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)];
  // The service worker must be fetched afresh at every update check.
  lines.push('/sw.js', '  Cache-Control: no-cache');
  return `${lines.join('\n')}\n`;
}

/** Reads a `_headers` file back: the headers of a request path, later blocks overriding. */
export function headersFor(file: string, path: string): Record<string, string> {
  const result: Record<string, string> = {};
  let applies = false;
  for (const line of file.split('\n')) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) {
      const pattern = line.trim();
      applies = pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
      continue;
    }
    if (!applies) continue;
    const colon = line.indexOf(':');
    result[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return result;
}

/** Writes `_headers` into the build and serves it in `vite preview`. */
export function securityHeadersPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  let outDir = 'dist';
  return {
    name: 'zentavo-security-headers',
    configResolved(config) {
      // config.env holds the VITE_* values of the environment and the .env files.
      env = config.env;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(securityHeaders(env)) });
    },
    configurePreviewServer(server) {
      // Read per request: a test may put a new build in place under a running preview.
      server.middlewares.use((req, res, next) => {
        let file: string;
        try {
          file = readFileSync(join(outDir, HEADERS_FILE), 'utf8');
        } catch {
          res.statusCode = 500;
          res.end(`${HEADERS_FILE} is missing from ${outDir}: build the app first`);
          return;
        }
        const path = new URL(req.url ?? '/', 'http://host').pathname;
        for (const [name, value] of Object.entries(headersFor(file, path))) res.setHeader(name, value);
        next();
      });
    },
  };
}
