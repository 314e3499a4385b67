import { randomInt } from 'node:crypto';
import { SERVER_VERIFIES } from '@velora/protocol';
import { countAttempt, inCodeLimitTransaction } from '../repositories/codeAttempts';
import { rememberDevice } from '../repositories/devices';
import { countExpertRows } from '../repositories/experts';
import { forgetSessionsOver, openSession } from '../repositories/sessions';
import { keepCode, takeCode } from '../repositories/signInCodes';
import { codeText } from '../sms/transport';
import { defineEndpoint } from './endpoint';
import { failure, success } from './envelope';

/**
 * Four digits, leading zeros kept. An open server sends it back for the phone to compare and
 * keeps nothing of it; a protected one keeps only its keyed hash.
 */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export const sendCode = defineEndpoint({
  path: 'api/send_code',
  async run(
    { phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken },
    { db, sms, now, rateLimits, clientAddress, log, signIn },
  ) {
    const at = now();
    const code = newCode();
    // Counting and recording under the limits' lock keeps parallel requests from slipping past a limit.
    const limited = await inCodeLimitTransaction(db, phoneNumber, clientAddress, async (trx) => {
      const passed = await countAttempt(trx, 'code_requests', { phoneNumber, clientAddress, at }, rateLimits);
      if (passed === 'phone number') {
        return 'Too many codes were asked for this phone number. Please wait a few minutes and try again.';
      }
      if (passed === 'client address') {
        return 'Too many codes were asked for from this network. Please wait a few minutes and try again.';
      }
      // Anyone may ask for a number's code, so on a protected server only a request that
      // proved the number (`api/verify_code`, or one with its session) registers a device.
      if (signIn.mode === 'protected') await keepCode(trx, signIn.secret, phoneNumber, code, at);
      else await rememberDevice(trx, phoneNumber, deviceType, deviceToken, at);
      return null;
    });
    if (limited !== null) return failure(limited);

    // A number is an expert once it is on a team; an invitation not yet answered does not make it one.
    const type = (await countExpertRows(db, phoneNumber, ['accepted'])) > 0 ? 'expert' : 'owner';
    try {
      await sms.send({ to: phoneNumber, text: codeText(code) });
    } catch (error) {
      // The attempt still counts against the limits, so a failing gateway cannot be hammered.
      // A kept code stays: a gateway that timed out may have texted it all the same.
      log.error({ reason: error instanceof Error ? error.message : String(error) }, 'sending a code failed');
      return failure('The code could not be sent. Please try again in a moment.');
    }
    return signIn.mode === 'protected' ? success({ type, verify: SERVER_VERIFIES }) : success({ code, type });
  },
});

/**
 * Protected servers: the typed code against the one kept for the number. Every try counts
 * against the number's and the client address's limits, right or wrong, and a refusal reads
 * the same whether or not the number has an account or a code.
 */
export const verifyCode = defineEndpoint({
  path: 'api/verify_code',
  async run(
    { phone_number: phoneNumber, code, device_type: deviceType, device_token: deviceToken },
    { db, now, rateLimits, clientAddress, signIn },
  ) {
    if (signIn.mode !== 'protected') return failure('This server does not check codes.');
    const at = now();
    const limits = {
      windowMs: rateLimits.verifyWindowMs,
      perPhoneNumber: rateLimits.verifiesPerPhoneNumber,
      perClientAddress: rateLimits.verifiesPerClientAddress,
    };
    // The lock of the code limits: also what keeps a new code from replacing the one being checked.
    const outcome = await inCodeLimitTransaction(db, phoneNumber, clientAddress, async (trx) => {
      const passed = await countAttempt(trx, 'code_checks', { phoneNumber, clientAddress, at }, limits);
      if (passed === 'phone number') {
        return failure('Too many codes were tried for this phone number. Please try again tomorrow.');
      }
      if (passed === 'client address') {
        return failure('Too many codes were tried from this network. Please try again tomorrow.');
      }
      if (!(await takeCode(trx, signIn.secret, phoneNumber, code, at))) {
        return failure('That code is not the one texted, or it no longer holds. Please ask for a new one.');
      }
      await forgetSessionsOver(trx, at, signIn.sessionIdleMs, { phoneNumber });
      const session = await openSession(trx, phoneNumber, at);
      await rememberDevice(trx, phoneNumber, deviceType, deviceToken, at);
      return success({ session });
    });
    return outcome;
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

export const signinEndpoints = [
  sendCode,
  verifyCode,
  checkOwnerOrExpert,
  checkUnregisteredExpert,
  checkRegisteredExpert,
];
