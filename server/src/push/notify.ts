import type { Db } from '../db/connection';
import { forgetDevice, ownerDevices } from '../repositories/devices';
import type { PushTransport } from './transport';

/**
 * The texts the owner's phones get. They say what happened and name no client: anyone who
 * knows an owner's number can register a token under it, so a push may reach a stranger.
 */
export const pushTexts = {
  bookingRequested: 'You have a new booking request.',
  bookingCancelled: 'A client cancelled a booking.',
} as const;

export interface PushContext {
  db: Db;
  push: PushTransport;
  log: { warn(details: object, message: string): void };
}

/**
 * Pushes a short text to every registered device of a business's owner, and forgets each
 * token the provider reports as unregistered. Call it without waiting, after the change
 * it announces has been written:
 *
 *   void notifyOwnerDevices(context, ownerId, pushTexts.bookingRequested);
 *
 * The promise never rejects: a provider that fails or hangs is logged (without tokens,
 * texts or credentials) and never fails or holds up the request that caused the push.
 */
export async function notifyOwnerDevices(context: PushContext, ownerId: number, text: string): Promise<void> {
  try {
    const devices = await ownerDevices(context.db, ownerId);
    await Promise.all(
      devices.map(async (device) => {
        try {
          const result = await context.push.send({
            deviceType: device.device_type,
            token: device.device_token,
            text,
          });
          if (result === 'unregistered')
            await forgetDevice(context.db, device.phone_digits, device.device_token);
        } catch (error) {
          context.log.warn(
            { ownerId, deviceType: device.device_type, reason: describe(error) },
            'push not sent',
          );
        }
      }),
    );
  } catch (error) {
    context.log.warn({ ownerId, reason: describe(error) }, 'push not sent');
  }
}

/** The error's own sentence only: a provider's failure is worded without secrets, the rest by its name. */
function describe(error: unknown): string {
  if (error instanceof Error && error.name === 'PushFailure') return error.message;
  return error instanceof Error ? error.name : 'unknown error';
}
