// Limits on the connections this server holds, so that one client opening many of them, or
// sending its requests a byte at a time, cannot take every descriptor and shut everyone else out:
// how long a request may take to arrive, how many connections in all, how many from one address.
import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Settings } from './settings.ts';

/**
 * How often Node looks for requests past their time. Its default, 30 s, would let a slow request
 * live up to twice REQUEST_TIMEOUT_S; the look walks a list of the open connections only.
 */
const TIMEOUT_CHECK_MS = 1000;

/** Refused connections are logged at most this often, with their count since the last line. */
const REFUSAL_LOG_MS = 60_000;

/** Fastify's options for REQUEST_TIMEOUT_S. */
export function connectionTimeouts(settings: Settings) {
  const ms = settings.requestTimeoutS * 1000;
  return {
    // The whole request, headers and body (an upload too), from its first byte.
    requestTimeout: ms,
    // A connection on which no byte moves for this long, such as one opened and left silent.
    connectionTimeout: ms,
    // Fastify sets only the request timeout on the server it makes; the headers timeout (60 s by
    // default) must not be longer, and the check must run often enough to hold to it.
    http: { requestTimeout: ms, headersTimeout: ms, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
  };
}

function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Caps `server` at MAX_CONNECTIONS open connections, and at MAX_CONNECTIONS_PER_ADDRESS from one
 * client address: a connection past either is closed at once, before it is read. A TRUST_PROXY
 * address is not capped on its own, since every customer behind that proxy comes from it; the
 * proxy keeps to a per-source limit of its own (deploy/haproxy.cfg).
 */
export function limitConnections(
  server: Server,
  settings: Settings,
  warn: (message: string) => void,
): void {
  server.maxConnections = settings.maxConnections;
  const proxies = proxyList(settings.trustProxy);
  const open = new Map<string, number>();

  let perAddress = 0;
  let overall = 0;
  let lastAddress = '';
  let loggedAt = -Infinity;
  const refused = () => {
    const now = Date.now();
    if (now - loggedAt < REFUSAL_LOG_MS) return;
    loggedAt = now;
    const parts = [
      ...(perAddress > 0
        ? [
            `${perAddress} from addresses at MAX_CONNECTIONS_PER_ADDRESS (${settings.maxConnectionsPerAddress}), the last ${lastAddress}`,
          ]
        : []),
      ...(overall > 0 ? [`${overall} at MAX_CONNECTIONS (${settings.maxConnections})`] : []),
    ];
    warn(`connections refused: ${parts.join('; ')}`);
    perAddress = 0;
    overall = 0;
  };

  server.on('drop', () => {
    overall += 1;
    refused();
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // Gone before it was seen, or a proxy speaking for many customers.
    if (address === undefined) return;
    if (proxies.check(address, socket.remoteFamily === 'IPv6' ? 'ipv6' : 'ipv4')) return;
    const count = open.get(address) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) {
      perAddress += 1;
      lastAddress = address;
      refused();
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
