// One server instance for the scaling bench: the production entry point's settings and
// shutdown, with tokens verified against the bench's own key (KEY_SERVER_PORT) instead of
// Google's. Never used outside the bench.
import { build } from '../../server/src/app.js';
import { createFirebaseVerifier } from '../../server/src/auth/verifier.js';
import { loadConfig } from '../../server/src/config.js';
import { closeOnSignals } from '../../server/src/shutdown.js';
import { KeyServerAgent } from './signed-tokens.js';

const config = loadConfig();
const keyServerPort = Number(process.env.KEY_SERVER_PORT);
const verifier = keyServerPort
  ? createFirebaseVerifier({ projectId: config.firebaseProjectId, httpAgent: new KeyServerAgent(keyServerPort) })
  : undefined;
const app = await build(config, verifier ? { verifier } : {});
if (verifier) app.addHook('onClose', () => verifier.close());
closeOnSignals(app, { timeoutMs: config.shutdownTimeoutMs });
await app.listen({ port: config.port, host: config.host });
