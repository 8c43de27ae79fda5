/*
 * Checks how the server refuses bad HTTP input and bad emulator settings. The first group sends
 * requests to one server that lives for the whole file and compares status, content type and JSON
 * error. The second group launches `main.ts` as a child process for each case, because exit codes
 * and start-up output are visible only from outside the process. There `run` collects the output
 * and resolves either at a process exit or after it has seen an awaited line and stopped the
 * child.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorHost } from './helpers/identity.js';
import { call, rawHttp, startServer, type RunningServer } from './helpers/server.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * At 150 characters the segment is far shorter than the 20,000 that the parser rows below use, so
 * the request gets as far as routing and is refused with 414, not 431.
 */
const longPath = `/api/users/local/${'a'.repeat(150)}`;

describe('every refusal is {"error": text}, with nothing of the request echoed', () => {
  // Requests are written out as raw text because an ordinary HTTP client would not send several of
  // them. The rows whose request can be parsed as HTTP carry `Connection: close`, which asks the
  // server to end the connection after its answer.
  it.each([
    ['a path segment too long for the router', `GET ${longPath} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414, 'Path is too long'],
    [
      'headers over the size limit',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Padding: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers are too large',
    ],
    [
      'a path far too long for the HTTP parser',
      `GET /api/${'b'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      'Request headers are too large',
    ],
    [
      'a malformed escape in the path',
      'GET /api/users/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Path is not a valid URL',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Malformed request'],
    [
      'OPTIONS without preflight headers',
      'OPTIONS /api/users HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      expect.stringMatching(/^OPTIONS is only answered as a CORS preflight/),
    ],
  ])('%s', async (_what, request, status, error) => {
    const answer = await rawHttp(server.url, request);
    expect(answer.status).toBe(status);
    expect(answer.head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual({ error });
    // The letter runs and `%E0` come from the rows' own paths and padding; `FST_` and `HPE_` begin
    // the error codes of Fastify and of Node's HTTP parser. This also covers the OPTIONS row,
    // whose error is matched only by its beginning.
    expect(answer.body).not.toMatch(/aaaa|bbbb|pppp|%E0|FST_|HPE_/);
  });

  it('still answers a real preflight', async () => {
    // An origin together with a requested method is what makes OPTIONS a CORS preflight; the
    // refused OPTIONS row above has neither.
    const answer = await call(server.url, 'OPTIONS', '/api/users', {
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(204);
  });
});

describe('emulator mode', () => {
  const main = resolve(import.meta.dirname, '..', 'src', 'main.ts');
  const tsx = resolve(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

  /** The server as it is started for real; resolves with its output once it exits or prints `until`. */
  function run(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; output: string }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-start-test-'));
    // Later entries win: the case's `env` overrides these defaults, which in turn override the
    // inherited environment. Port 0 lets the system pick a free port, so runs do not collide.
    const child = spawn(tsx, [main], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    return new Promise((done) => {
      const finish = (code: number | null) => {
        // Runs only after the child has exited, so the directory is not removed under a running
        // server. A repeated call does no harm: `force` accepts a missing directory and a promise
        // settles once.
        rmSync(dataDir, { recursive: true, force: true });
        done({ code, output });
      };
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Tests the whole output so far, not the chunk, because a line may arrive split over two
        // chunks.
        if (until?.test(output)) {
          child.once('exit', () => finish(null));
          child.kill('SIGTERM');
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => {
        // Without a match the child ended by itself, so its own exit code is reported and the
        // promise does not hang. After a match the listener set in `read` finishes instead, with a
        // null code.
        if (!until?.test(output)) finish(code);
      });
    });
  }

  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses to start on %s', async (host) => {
    const { code, output } = await run({ HOST: host });
    expect(code).toBe(1);
    expect(output).toMatch(
      /Could not start the server: FIREBASE_AUTH_EMULATOR_HOST is set, so tokens are not verified \(emulator mode\); HOST must then be a loopback address/,
    );
  });

  it('starts on loopback and says emulator mode in its start-up line', async () => {
    const { output } = await run({ HOST: '127.0.0.1' }, /Server listening at/);
    expect(output).toMatch(/Server listening at http:\/\/127\.0\.0\.1:\d+ in emulator mode/);
  });

  it('starts on the bracketed IPv6 loopback', async () => {
    // The pattern also accepts the failure message, so either outcome ends the run and the next
    // assertion shows what was printed.
    const { output } = await run({ HOST: '[::1]' }, /Server listening at|Could not start/);
    expect(output).toMatch(/Server listening at http:\/\/\[::1\]:\d+ in emulator mode/);
  });

  // firebase-admin takes any non-empty value as emulator mode: a value the server would ignore is a hole.
  it.each([' ', '', '127.0.0.1', ' 127.0.0.1:9099', 'http://127.0.0.1:9099', '127.0.0.1:0'])(
    'refuses to start with FIREBASE_AUTH_EMULATOR_HOST=%j, on any address',
    async (value) => {
      // This host alone would be refused too, as the cases above show. Expecting the message about
      // the variable proves that its format is checked before the loopback rule.
      const { code, output } = await run({ HOST: '0.0.0.0', FIREBASE_AUTH_EMULATOR_HOST: value });
      expect(code).toBe(1);
      expect(output).toContain(
        `Could not start the server: FIREBASE_AUTH_EMULATOR_HOST must be host:port of the Auth emulator (such as 127.0.0.1:9099), got ${JSON.stringify(value)}`,
      );
    },
  );
});
