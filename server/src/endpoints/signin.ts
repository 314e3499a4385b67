import { randomInt } from 'node:crypto';
import {
  countCodeRequestsSince,
  forgetCodeRequestsBefore,
  inCodeLimitTransaction,
  recordCodeRequest,
} from '../repositories/codeRequests';
import { rememberDevice } from '../repositories/devices';
import { countExpertRows } from '../repositories/experts';
import { codeText } from '../sms/transport';
import { defineEndpoint } from './endpoint';
import { failure, success } from './envelope';

/** Four digits, leading zeros kept. The phone compares it, so it is sent back and never stored. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export const sendCode = defineEndpoint({
  path: 'api/send_code',
  async run(
    { phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken },
    { db, sms, now, rateLimits, clientAddress, log },
  ) {
    const at = now();
    const windowStart = new Date(at.getTime() - rateLimits.windowMs);
    // Counting and recording under the limits' lock keeps parallel requests from slipping past a limit.
    const limited = await inCodeLimitTransaction(db, phoneNumber, clientAddress, async (trx) => {
      if (
        (await countCodeRequestsSince(trx, { phone_number: phoneNumber }, windowStart)) >=
        rateLimits.perPhoneNumber
      ) {
        return 'Too many codes were asked for this phone number. Please wait a few minutes and try again.';
      }
      if (
        (await countCodeRequestsSince(trx, { client_address: clientAddress }, windowStart)) >=
        rateLimits.perClientAddress
      ) {
        return 'Too many codes were asked for from this network. Please wait a few minutes and try again.';
      }
      await forgetCodeRequestsBefore(trx, windowStart);
      await recordCodeRequest(trx, phoneNumber, clientAddress, at);
      await rememberDevice(trx, phoneNumber, deviceType, deviceToken, at);
      return null;
    });
    if (limited !== null) return failure(limited);

    // A number is an expert once it is on a team; an invitation not yet answered does not make it one.
    const type = (await countExpertRows(db, phoneNumber, ['accepted'])) > 0 ? 'expert' : 'owner';
    const code = newCode();
    try {
      await sms.send({ to: phoneNumber, text: codeText(code) });
    } catch (error) {
      // The attempt still counts against the limits, so a failing gateway cannot be hammered.
      log.error({ reason: error instanceof Error ? error.message : String(error) }, 'sending a code failed');
      return failure('The code could not be sent. Please try again in a moment.');
    }
    return success({ code, type });
  },
});

export const checkOwnerOrExpert = defineEndpoint({
  path: 'api/check_owner_or_expert',
  async run({ phone_number: phoneNumber }, { db }) {
    return success({ total_count: await countExpertRows(db, phoneNumber) });
  },
});

export const checkUnregisteredExpert = defineEndpoint({
  path: 'api/check_unregistered_expert',
  async run({ phone_number: phoneNumber }, { db }) {
    return success({ total_count: await countExpertRows(db, phoneNumber, ['invited']) });
  },
});

export const checkRegisteredExpert = defineEndpoint({
  path: 'api/check_registered_expert',
  async run({ phone_number: phoneNumber }, { db }) {
    return success({ total_count: await countExpertRows(db, phoneNumber, ['accepted']) });
  },
});

export const signinEndpoints = [sendCode, checkOwnerOrExpert, checkUnregisteredExpert, checkRegisteredExpert];
