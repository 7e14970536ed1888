import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.js';

/**
 * Whose connections count together: an IPv4 address (also when it arrives IPv6-mapped), or an
 * IPv6 client's /64 network, since one host is routinely given a whole /64 and could otherwise
 * open every connection from an address of its own.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(address)) return address;
  // Node writes addresses in the short form: "2001:db8::1" is 2001:db8:0:0:0:0:0:1.
  const [head = '', tail] = address.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * Keeps one client from taking a server's every connection (`maxConnections` is shared by all):
 * a connection beyond `maxConnectionsPerAddress` open ones from its client's address (0 = no
 * such limit) is closed at once, and a new connection that has sent no byte within
 * `firstByteTimeoutMs` is closed, so silent sockets are not held for the whole header time
 * limit. A connection that has sent anything is left to the request and keep-alive limits.
 */
export function limitConnections(
  server: Server,
  config: Pick<ServerConfig, 'maxConnectionsPerAddress' | 'firstByteTimeoutMs'>,
  log: FastifyBaseLogger,
): void {
  const openPerKey = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // A socket that is already gone has no address and holds nothing.
    const remote = socket.remoteAddress;
    if (remote === undefined) return;
    if (config.maxConnectionsPerAddress > 0) {
      const key = addressKey(remote);
      const open = openPerKey.get(key) ?? 0;
      if (open >= config.maxConnectionsPerAddress) {
        log.debug({ remoteAddress: remote }, 'connection refused: too many from this address');
        socket.destroy();
        return;
      }
      openPerKey.set(key, open + 1);
      socket.once('close', () => {
        const left = (openPerKey.get(key) ?? 1) - 1;
        if (left === 0) openPerKey.delete(key);
        else openPerKey.set(key, left);
      });
    }
    // bytesRead counts what reached the socket even while Node's HTTP parser reads it directly.
    const silence = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, config.firstByteTimeoutMs);
    silence.unref();
    socket.once('close', () => {
      clearTimeout(silence);
    });
  });
}
