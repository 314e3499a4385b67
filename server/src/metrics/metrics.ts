import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** Why a request or a connection was turned away. */
export const refusalReasons = [
  /** The per-address request limit. */
  'rate_limit',
  /** The limits on sign-in codes per phone number and per address. */
  'code_limit',
  /** The connection caps, per address and overall. */
  'connection_limit',
  /** A request that did not arrive within its time-out. */
  'timeout',
  /** A request that could not be read: bad HTTP, bad JSON, another content type. */
  'malformed',
  'too_large',
  /** A path or method that no endpoint answers. */
  'no_endpoint',
  /** An endpoint's own refusal: a field of the wrong form, an id that does not exist. */
  'invalid_request',
  /** Answered 503, "not now": the database or the photo store away, or no room for an upload. */
  'unavailable',
  'server_error',
] as const;
export type RefusalReason = (typeof refusalReasons)[number];

/** Replies up to 10 s: the SMS webhook's own time-out, the slowest thing a request waits for. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * What the server counts for an operator, in one registry per server so that servers in
 * one process (the tests) count apart. Served as Prometheus text at /metrics.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'velora_requests_total',
    help: 'Requests answered, by endpoint (the route that answered; "none" when none did).',
    labelNames: ['endpoint'],
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'velora_request_duration_seconds',
    help: 'Time from the request line to the last byte of the reply, by endpoint.',
    labelNames: ['endpoint'],
    buckets: latencyBuckets,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'velora_refusals_total',
    help: 'Requests answered with an error envelope and connections closed unanswered, by reason.',
    labelNames: ['reason'],
    registers: [this.registry],
  });
  private readonly texts = new Counter({
    name: 'velora_texts_sent_total',
    help: 'Text messages handed over to the SMS transport.',
    registers: [this.registry],
  });
  private readonly textFailures = new Counter({
    name: 'velora_text_failures_total',
    help: 'Text messages the SMS transport could not hand over.',
    registers: [this.registry],
  });
  private readonly pushes = new Counter({
    name: 'velora_pushes_sent_total',
    help: 'Push messages handed over to the push service.',
    registers: [this.registry],
  });

  private connectionsGauge: Gauge | null = null;
  private gather: () => Promise<string> = () => this.registry.metrics();

  constructor() {
    // Every reason shows from the start, at zero, so that a rate can be taken of each.
    for (const reason of refusalReasons) this.refusals.labels(reason).inc(0);
    // The process's memory, CPU, event-loop delay and open files, under their usual names.
    collectDefaultMetrics({ register: this.registry });
  }

  /** Reports the open connections of the public port, read at each scrape. */
  watchConnections(openConnections: () => number): void {
    if (this.connectionsGauge !== null) return;
    this.connectionsGauge = new Gauge({
      name: 'velora_open_connections',
      help: 'Connections open to the public port.',
      registers: [this.registry],
      collect() {
        this.set(openConnections());
      },
    });
  }

  request(endpoint: string, seconds: number): void {
    this.requests.labels(endpoint).inc();
    this.latency.labels(endpoint).observe(seconds);
  }

  refusal(reason: RefusalReason): void {
    this.refusals.labels(reason).inc();
  }

  textSent(): void {
    this.texts.inc();
  }

  textFailed(): void {
    this.textFailures.inc();
  }

  pushSent(): void {
    this.pushes.inc();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /** The Prometheus text exposition of everything above. */
  text(): Promise<string> {
    return this.gather();
  }

  /**
   * Serves another text at /metrics: in a worker of several, the figures of all of them summed,
   * which only the primary can gather.
   */
  gatherWith(gather: () => Promise<string>): void {
    this.gather = gather;
  }
}

/** What /metrics serves: one server's figures, or those of several processes summed. */
export interface MetricsSource {
  readonly contentType: string;
  text(): Promise<string>;
}

/** For the push transport: counts one push handed over to the push service; nothing when metrics are off. */
export function countPushSent(metrics: Metrics | null | undefined): void {
  metrics?.pushSent();
}
