import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections one address (IPv6: one /64) may hold; more are refused as they arrive. */
  perAddress: number;
  /** A connection whose answer has not moved for this long (its client does not read) is closed. */
  sendTimeoutMs: number;
  /** Addresses or CIDR ranges of proxies in front: they carry many clients, so are not limited. */
  trusted: string[];
}

function blockListOf(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

const REFUSAL_BODY = JSON.stringify({ error: 'Too many connections from this address' });
const REFUSAL =
  'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 1\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\nConnection: close\r\n\r\n${REFUSAL_BODY}`;

/**
 * Guards the listening server against clients that hold connections: a count per address (so
 * one address cannot take the server's whole MAX_CONNECTIONS), and a send time limit (so a
 * client that never reads its answer does not keep it, and its memory, for ever). Returns a
 * function that stops the sweeper.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): () => void {
  const trusted = blockListOf(limits.trusted);
  const open = new Map<string, number>();
  /** Sockets with the last time their answer moved (or had nothing waiting). */
  const progress = new Map<Socket, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!trusted.check(address, family)) {
      const key = normalizeIP(address);
      const count = (open.get(key) ?? 0) + 1;
      if (count > limits.perAddress) {
        // Closed at once (the kernel still sends what was written): a refused socket must not
        // keep a place under MAX_CONNECTIONS while its client takes its time.
        socket.on('error', () => undefined);
        socket.write(REFUSAL);
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    }
    progress.set(socket, Date.now());
    socket.on('drain', () => progress.set(socket, Date.now()));
    socket.once('close', () => progress.delete(socket));
  });

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, moved] of progress) {
        if (socket.writableLength === 0) progress.set(socket, now);
        // A reset, so the kernel drops what it still holds for the client too.
        else if (now - moved > limits.sendTimeoutMs) socket.resetAndDestroy();
      }
    },
    Math.max(50, Math.min(1000, Math.floor(limits.sendTimeoutMs / 4))),
  );
  sweep.unref();
  return () => clearInterval(sweep);
}
