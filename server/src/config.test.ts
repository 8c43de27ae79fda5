import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has local defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      firebaseProjectId: 'demo-zentavo',
      authEmulatorHost: undefined,
      receiptMaxBytes: 8 * 1024 * 1024,
      ratesUrl: undefined,
      corsOrigins: DEFAULT_CORS_ORIGINS,
    });
    expect(config.dataDir).toMatch(/\.data[\\/]server$/);
    expect(config.ratesFile).toMatch(/server[\\/]data[\\/]exchange-rates\.json$/);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/zentavo',
      FIREBASE_PROJECT_ID: 'zentavo-prod',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      CORS_ORIGINS: 'https://app.example, capacitor://localhost',
      RECEIPT_MAX_BYTES: '1048576',
      RATES_URL: 'https://rates.example/latest',
      AUTH_CHECK_REVOKED: 'true',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/zentavo',
      firebaseProjectId: 'zentavo-prod',
      authEmulatorHost: '127.0.0.1:9099',
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      receiptMaxBytes: 1048576,
      ratesUrl: 'https://rates.example/latest',
      authCheckRevoked: true,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ RATES_URL: 'ftp://rates.example' }, /RATES_URL must be an http/],
    [{ AUTH_CHECK_REVOKED: 'maybe' }, /AUTH_CHECK_REVOKED must be true or false/],
    [{ RATE_LIMIT_USER_PER_MINUTE: '0' }, /RATE_LIMIT_USER_PER_MINUTE must be between 1 and/],
    [{ MAX_EXPENSES_PER_USER: 'many' }, /MAX_EXPENSES_PER_USER must be a whole number/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY must list IP addresses or CIDR ranges, got "10.0.0.0\/33"/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY must list IP addresses/],
    [{ HEADERS_TIMEOUT_MS: '40000' }, /HEADERS_TIMEOUT_MS \(40000\) must not exceed REQUEST_TIMEOUT_MS \(30000\)/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the limits', () => {
    expect(loadConfig({}).trustProxy).toEqual([]);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy).toEqual(['10.0.0.0/8', '::1']);
    expect(loadConfig({ RATE_LIMIT_ADDRESS_PER_MINUTE: '100', MAX_CONNECTIONS: '50', KEEP_ALIVE_TIMEOUT_MS: '2000' })).toMatchObject({
      rateLimitAddressPerMinute: 100,
      rateLimitUserPerMinute: 3000,
      maxConnections: 50,
      keepAliveTimeoutMs: 2000,
      headersTimeoutMs: 10_000,
    });
  });

  it('takes a PostgreSQL address and never echoes a bad one', () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://zentavo:s3cret@db.internal:5432/zentavo', DATABASE_POOL_SIZE: '20' });
    expect(config).toMatchObject({ databaseUrl: 'postgres://zentavo:s3cret@db.internal:5432/zentavo', databasePoolSize: 20 });
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, databasePoolSize: 10, shutdownTimeoutMs: 10_000 });
    expect(() => loadConfig({ DATABASE_URL: 'mysql://root:s3cret@db/zentavo' })).toThrow(/must be a postgres:\/\//);
    expect(() => loadConfig({ DATABASE_URL: 'not an address s3cret' })).toThrow(/^DATABASE_URL is not a valid address$/);
    expect(() => loadConfig({ SHUTDOWN_TIMEOUT_MS: '-1' })).toThrow(/SHUTDOWN_TIMEOUT_MS must be a whole number/);
  });
});
