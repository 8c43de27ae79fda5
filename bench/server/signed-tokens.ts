// Production-style ID tokens without Google: an RS256 key made for this run signs the tokens,
// and a loopback server hands its public key to firebase-admin in the shape of Google's
// certificate endpoint, so the server verifies them exactly as in production (signature,
// audience, issuer, expiry; keys fetched once and cached), with no emulator lookup per request.
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { connect, type AddressInfo } from 'node:net';

export interface KeyServer {
  port: number;
  sign(uid: string, projectId: string): string;
  close(): Promise<void>;
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export async function startKeyServer(): Promise<KeyServer> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(8).toString('hex');
  const keys = JSON.stringify({ [kid]: publicKey.export({ type: 'spki', format: 'pem' }) });
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' }).end(keys);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    sign(uid, projectId) {
      const now = Math.floor(Date.now() / 1000);
      const header = b64({ alg: 'RS256', kid, typ: 'JWT' });
      const payload = b64({
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        auth_time: now - 60,
        user_id: uid,
        sub: uid,
        iat: now - 60,
        exp: now + 3600,
        firebase: { identities: {}, sign_in_provider: 'password' },
      });
      const signature = sign('sha256', Buffer.from(`${header}.${payload}`), privateKey).toString('base64url');
      return `${header}.${payload}.${signature}`;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** An agent for https:// requests that instead talks plain HTTP to the key server on the loopback. */
export class KeyServerAgent extends https.Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }
  override createConnection(): ReturnType<typeof connect> {
    return connect(this.port, '127.0.0.1');
  }
}
