// A static server for a built app, compressing text responses as a production host does.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { Transform } from 'node:stream';
import { createGzip } from 'node:zlib';
import { freePort } from '../../scripts/lib/processes.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
/**
 * PNG and WOFF files are left out because they are compressed already, so gzip would cost time and
 * save next to nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

export interface Sent {
  path: string;
  /** Body bytes as sent, after compression. */
  bytes: number;
}

/** Serves `root`; every response's path and body size as sent are added to `sent`. */
export async function serveStatic(root: string): Promise<{ url: string; sent: Sent[]; close(): Promise<void> }> {
  // The caller gets this very array, not a copy, and may empty it in place, for example with
  // splice(0), to separate one phase of loading from the next.
  const sent: Sent[] = [];
  const server = createServer((req, res) => {
    // The request holds only a path, so a dummy host is needed to parse it; the query string is
    // dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // Unknown paths and folders, '/' among them, get index.html with status 200, as an app with
    // client-side routes expects. The extension is read afterwards, so the content type fits the
    // file really sent.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const ext = extname(file);
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      // Hashed assets never change; the page itself is checked every time.
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    // Recorded under the requested path, even when index.html is served in its place. The entry is
    // added before the body flows and `bytes` grows with each chunk, so read it once the network
    // is quiet.
    const record: Sent = { path, bytes: 0 };
    sent.push(record);
    // Passes chunks through unchanged and only adds up their lengths. It must sit after the gzip
    // step, as below, or it would count uncompressed bytes.
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        record.bytes += chunk.length;
        done(null, chunk);
      },
    });
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip({ level: 9 })) : body).pipe(count).pipe(res);
  });
  const port = await freePort();
  // Waits until the port is listening, so the returned URL can be opened at once.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, sent, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
