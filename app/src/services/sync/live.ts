import { LIVE_PATH, type LiveMessage } from '@zentavo/protocol/sync';
import { appConfig } from '@/config';
import { logText } from '@/core/http/backendRules';
import { log } from '@/core/log';
import { currentSession } from '../session/session';

const MIN_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/**
 * The live channel: a WebSocket to the backend that says when the account changed elsewhere,
 * so the device pulls within about a second. Its first message is the ID token. Lost, it is
 * opened again with a growing pause; without it the other triggers still converge.
 * Returns the function that closes it for good.
 */
export function openLiveChannel(onChanged: () => void): () => void {
  if (typeof WebSocket === 'undefined') return () => undefined;
  let socket: WebSocket | null = null;
  let stopped = false;
  let pause = MIN_RETRY_MS;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const again = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, pause);
    pause = Math.min(MAX_RETRY_MS, pause * 2);
  };

  const connect = async () => {
    const session = currentSession();
    if (stopped || !session) return;
    let token: string;
    try {
      token = await session.idToken();
    } catch (error) {
      log.warn(`Live sync could not get a token: ${logText(error)}`);
      return again();
    }
    if (stopped) return;
    const url = appConfig.apiBaseUrl.replace(/\/+$/, '').replace(/^http/, 'ws') + LIVE_PATH;
    const ws = new WebSocket(url);
    socket = ws;
    ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token }));
    ws.onmessage = (event) => {
      let message: LiveMessage | null = null;
      try {
        message = JSON.parse(String(event.data)) as LiveMessage;
      } catch {
        return;
      }
      if (message.type === 'ready') {
        pause = MIN_RETRY_MS;
        // Whatever changed while the channel was closed comes in now.
        onChanged();
      } else if (message.type === 'changed') onChanged();
    };
    ws.onclose = () => {
      if (socket === ws) socket = null;
      again();
    };
    ws.onerror = () => undefined;
  };

  void connect();
  return () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    socket?.close();
    socket = null;
  };
}
