import { type PushRegistration, request, type Stored } from './request';

export const sendCode = (phoneNumber: Stored, device: PushRegistration) =>
  request('api/send_code', {
    phone_number: phoneNumber,
    device_type: device.type,
    device_token: device.token,
    action: 'sendCode',
  });

/** Protected servers only: the server compares the typed code and answers with a session. */
export const verifyCode = (phoneNumber: Stored, code: string, device: PushRegistration) =>
  request('api/verify_code', {
    phone_number: phoneNumber,
    code,
    device_type: device.type,
    device_token: device.token,
    action: 'verifyCode',
  });

/** Protected servers only: ends the session the request carries. */
export const signOut = () => request('api/sign_out', { action: 'signOut' });

export const checkOwnerOrExpert = (phoneNumber: Stored) =>
  request('api/check_owner_or_expert', { action: 'checkExpertExist', phone_number: phoneNumber });

export const checkUnregisteredExpert = (phoneNumber: Stored) =>
  request('api/check_unregistered_expert', { action: 'checkUnregisteredExpert', phone_number: phoneNumber });

export const checkRegisteredExpert = (phoneNumber: Stored) =>
  request('api/check_registered_expert', { action: 'checkRegisteredExpert', phone_number: phoneNumber });

export const getOwnerInfo = (phoneNumber: Stored, device: PushRegistration) =>
  request('api/get_owner_info', {
    action: 'getOwnerInfo',
    phone_number: phoneNumber,
    device_type: device.type,
    device_token: device.token,
  });

export const getExpertInfo = (phoneNumber: Stored) =>
  request('api/get_expert_info', { action: 'getExpertInfo', phone_number: phoneNumber });
