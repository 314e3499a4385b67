import { empty } from '../valueTests';
import { request, type ServerId, type Stored } from './request';

export const getAllServices = (ownerId: Stored) =>
  request('api/get_allService', { owner_id: ownerId, action: 'allService' });

/** The catalogue of service names that the add and edit screens offer. */
export const getServiceList = () => request('api/get_service_list', { action: 'getService' });

export const getService = (serviceId: ServerId) =>
  request('api/get_service', { service_id: serviceId, action: 'getService' });

/** A price as typed, or as the edit screen loaded it: a record may hold a number. */
export type SentPrice = string | number;

/** The discount choice as made, or as the edit screen loaded it: the number or its text. */
export type SentDiscountChoice = 0 | 1 | '0' | '1';

export interface ServiceForm {
  readonly service_name: string;
  /** "hh:mm". */
  readonly service_duration: string;
  readonly service_description: string;
  readonly regular_price: SentPrice;
  readonly discount_enable: SentDiscountChoice;
  /** Sent only when not empty, whatever the discount choice. */
  readonly discount_price: SentPrice;
  /** Sent only when not empty. */
  readonly service_photo: string;
}

/** A field the add and edit requests (and a post to the wall) carry only when it is not empty. */
const whenNotEmpty = <K extends string, V>(name: K, value: V) =>
  (empty(value) ? {} : { [name]: value }) as Partial<Record<K, V>>;

function serviceFields(form: ServiceForm) {
  return {
    service_name: form.service_name,
    service_duration: form.service_duration,
    service_description: form.service_description,
    regular_price: form.regular_price,
    discount_enable: form.discount_enable,
  };
}

const optionalServiceFields = (form: ServiceForm) => ({
  ...whenNotEmpty('discount_price', form.discount_price),
  ...whenNotEmpty('service_photo', form.service_photo),
});

export const addService = (ownerId: Stored, form: ServiceForm) =>
  request('api/add_service', {
    owner_id: ownerId,
    ...serviceFields(form),
    action: 'addService',
    ...optionalServiceFields(form),
  });

export const editService = (serviceId: ServerId, ownerId: Stored, form: ServiceForm) =>
  request('api/edit_service', {
    service_id: serviceId,
    owner_id: ownerId,
    ...serviceFields(form),
    action: 'editService',
    ...optionalServiceFields(form),
  });

export const getTeamList = (ownerId: Stored) =>
  request('api/get_team_list', { owner_id: ownerId, action: 'getTeam' });

/** The number exactly as typed: separators and parentheses included, no country code added. */
export const sendInvite = (ownerId: Stored, phoneNumber: string) =>
  request('api/send_invite', { owner_id: ownerId, phone_number: phoneNumber, action: 'sendInvite' });

export const getUpdatesList = (ownerId: Stored) =>
  request('api/get_updates_list', { owner_id: ownerId, action: 'getUpdates' });

/** `updatesPhoto` is sent when not empty, so "NULL" after a failed upload goes out as it is. */
export const addUpdates = (ownerId: Stored, description: string, updatesPhoto: string) =>
  request('api/add_updates', {
    owner_id: ownerId,
    updates_description: description,
    action: 'addUpdates',
    ...whenNotEmpty('updates_photo', updatesPhoto),
  });

export const deleteUpdates = (updateId: ServerId) =>
  request('api/delete_updates', { id: updateId, action: 'deleteUpdates' });
