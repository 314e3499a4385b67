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
  /** All open connections; past it a new one takes the place of the longest idle, or is closed at once. */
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
 * can send anything. At the overall cap (`maxConnections`) a new connection takes the place
 * of the one that has waited longest without a request under way (idle between requests,
 * or silent since it connected), so clients that only hold connections open cannot keep
 * the others out; only when every connection is in the middle of a request is the new one
 * closed.
 */
export class ConnectionGuard {
  private readonly open = new Set<Socket>();
  private readonly perClient = new Map<string, number>();
  /** Connections with no request under way, those waiting longest first. */
  private readonly waiting = new Set<Socket>();
  private readonly exempt: BlockList | null;

  constructor(
    server: Server,
    private readonly settings: ConnectionSettings,
    trustProxy: string[] | false,
    private readonly onRefused: () => void,
  ) {
    this.exempt = trustProxy ? proxyList(trustProxy) : null;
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

  /** A request's headers have been read: its connection is no longer a candidate to close. */
  requestStarted(socket: Socket): void {
    this.waiting.delete(socket);
  }

  /** Its reply has gone: the connection waits again, behind every other that waits. */
  requestAnswered(socket: Socket): void {
    if (!this.open.has(socket)) return;
    this.waiting.delete(socket);
    this.waiting.add(socket);
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined) {
      // Gone before it was seen.
      socket.destroy();
      return;
    }
    const key = this.isExempt(address) ? null : normalizeIP(address);
    if (key !== null && (this.perClient.get(key) ?? 0) >= this.settings.maxConnectionsPerClient) {
      this.refuse(socket);
      return;
    }
    if (this.open.size >= this.settings.maxConnections && !this.makeRoom()) {
      this.refuse(socket);
      return;
    }
    if (key !== null) this.perClient.set(key, (this.perClient.get(key) ?? 0) + 1);
    this.open.add(socket);
    this.waiting.add(socket);
    socket.once('close', () => {
      this.open.delete(socket);
      this.waiting.delete(socket);
      if (key === null) return;
      const left = (this.perClient.get(key) ?? 1) - 1;
      if (left === 0) this.perClient.delete(key);
      else this.perClient.set(key, left);
    });
  }

  /** Closes the connection that has waited longest for a request, if any is waiting. */
  private makeRoom(): boolean {
    const oldest = this.waiting.values().next();
    if (oldest.done) return false;
    this.waiting.delete(oldest.value);
    // Counted at once: its 'close' comes later, and the new connection needs the place now.
    this.open.delete(oldest.value);
    oldest.value.destroy();
    this.onRefused();
    return true;
  }

  private refuse(socket: Socket): void {
    this.onRefused();
    socket.destroy();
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
