import type { Db } from '../db/connection';
import type { PhotoStore } from '../photos/photoStore';
import type { PushContext } from '../push/notify';
import { demoSignInLine, findDemoOwner, seedDemoBusiness } from './demoBusiness';
import { type SimulatedClient, startSimulatedClient } from './simulatedClient';

export interface DemoSettings {
  /** Seeds the demo business on a new database. */
  enabled: boolean;
  /** How often the simulated client asks for or cancels a booking; 0 turns it off. */
  clientIntervalMs: number;
}

export const defaultDemoSettings: DemoSettings = { enabled: true, clientIntervalMs: 120_000 };

export interface RunningDemo {
  /** Whether the demo business is there to sign in to. */
  readonly present: boolean;
  stop(): void;
}

/** Seeds the demo when the database is new, tells how to enter it, and starts the simulated client. */
export async function startDemo(options: {
  db: Db;
  photos: PhotoStore;
  settings: DemoSettings;
  now?: () => Date;
  say?: (line: string) => void;
  onError?: (error: unknown) => void;
  /** Where the simulated client's requests and cancellations are pushed to the owner's phones. */
  push?: PushContext;
}): Promise<RunningDemo> {
  if (!options.settings.enabled) return { present: false, stop() {} };
  const now = options.now ?? (() => new Date());
  await seedDemoBusiness(options.db, options.photos, now());
  if ((await findDemoOwner(options.db)) === undefined) return { present: false, stop() {} };
  options.say?.(demoSignInLine);
  let client: SimulatedClient | undefined;
  if (options.settings.clientIntervalMs > 0) {
    client = startSimulatedClient({
      db: options.db,
      intervalMs: options.settings.clientIntervalMs,
      now,
      ...(options.onError ? { onError: options.onError } : {}),
      ...(options.push ? { push: options.push } : {}),
    });
  }
  return {
    present: true,
    stop() {
      client?.stop();
    },
  };
}
