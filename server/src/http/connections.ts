import type { Server } from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import { defaultUploadAdmission } from './uploadAdmission';

/**
 * How long a client may take, how many connections it and everyone together may hold, and
 * how many uploads the server reads at a time.
 */
export interface ConnectionSettings {
  /** From a connection's first byte (or the end of the previous reply) to the end of the headers. */
  headersTimeoutMs: number;
  /** From the first byte to the end of the body: bounds a body that trickles in. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** All open connections; past it a new one is closed at once. */
  maxConnections: number;
  /** Open connections of one client address (an IPv6 client by its /64); proxies of TRUST_PROXY are exempt. */
  maxConnectionsPerClient: number;
  /** Uploads read and decoded at a time (see uploadAdmission.ts). */
  uploadConcurrency: number;
  /** Uploads that may wait for a turn; more are answered 503 at once. */
  uploadQueue: number;
}

export const defaultConnectionSettings: ConnectionSettings = {
  headersTimeoutMs: 10_000,
  // A 2 MB photo upload over a slow mobile link fits with room to spare.
  requestTimeoutMs: 60_000,
  // Longer than the 60 s idle time-out of the usual load balancers, so that the balancer closes
  // an idle connection first: when the server does, it races a request the balancer sends then.
  keepAliveTimeoutMs: 72_000,
  // Well below the usual hard limit on open files, which the database and photos need too.
  maxConnections: 5_000,
  // A salon's phones behind one router, each with a browser's handful of connections.
  maxConnectionsPerClient: 100,
  uploadConcurrency: defaultUploadAdmission().concurrency,
  uploadQueue: defaultUploadAdmission().queue,
};

/**
 * Counts the open connections by client address and closes those past a cap before they
 * can send anything. The server itself enforces the overall cap (`maxConnections`).
 */
export class ConnectionGuard {
  private readonly open = new Set<Socket>();
  private readonly perClient = new Map<string, number>();
  private readonly exempt: BlockList | null;

  constructor(
    server: Server,
    private readonly settings: ConnectionSettings,
    trustProxy: string[] | false,
    private readonly onRefused: () => void,
  ) {
    this.exempt = trustProxy ? proxyList(trustProxy) : null;
    server.maxConnections = settings.maxConnections;
    // Emitted for each connection the server closed because of maxConnections.
    server.on('drop', () => this.onRefused());
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** How many connections are open now. */
  get size(): number {
    return this.open.size;
  }

  /** Every open connection, for shutting down what the grace period left. */
  sockets(): Socket[] {
    return [...this.open];
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined) {
      // Gone before it was seen.
      socket.destroy();
      return;
    }
    const key = this.isExempt(address) ? null : normalizeIP(address);
    if (key !== null) {
      const count = this.perClient.get(key) ?? 0;
      if (count >= this.settings.maxConnectionsPerClient) {
        this.onRefused();
        socket.destroy();
        return;
      }
      this.perClient.set(key, count + 1);
    }
    this.open.add(socket);
    socket.once('close', () => {
      this.open.delete(socket);
      if (key === null) return;
      const left = (this.perClient.get(key) ?? 1) - 1;
      if (left === 0) this.perClient.delete(key);
      else this.perClient.set(key, left);
    });
  }

  private isExempt(address: string): boolean {
    if (this.exempt === null) return false;
    return this.exempt.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  }
}

/** The addresses and ranges of TRUST_PROXY (`127.0.0.1, 10.0.0.0/8, fd00::/8`) as a list to check against. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    if (family === null) throw new Error(`"${entry}" is not an IP address or range.`);
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}
