import type { DrainSummary } from '../http/shutdown';

/** What a worker tells the primary, and the primary a worker, over the cluster's channel. */
export type WorkerMessage =
  | { type: 'velora:listening'; address: string }
  | { type: 'velora:drained'; summary: DrainSummary }
  | { type: 'velora:metrics-request'; id: number }
  | { type: 'velora:listener-turn' }
  | { type: 'velora:listener-closed' }
  | { type: 'velora:write-turn' }
  | { type: 'velora:write-done' };

export type PrimaryMessage =
  | { type: 'velora:metrics'; id: number; text: string }
  | { type: 'velora:metrics'; id: number; error: string }
  | { type: 'velora:listener-go' }
  | { type: 'velora:write-go' };

/** prom-client's own messages share the channel; only ours have this prefix. */
export function isMessage<T extends { type: string }>(message: unknown): message is T {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as { type?: unknown }).type === 'string' &&
    (message as { type: string }).type.startsWith('velora:')
  );
}
