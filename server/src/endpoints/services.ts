import { type RequestInput, UPLOAD_FOLDERS } from '@velora/protocol';
import { storedTime } from '../db/values';
import { isStoredPhoto } from '../photos/storePhoto';
import { listVersionsReader, wholeLists } from '../repositories/listVersions';
import { ownerExists } from '../repositories/owners';
import { findSchedule } from '../repositories/schedules';
import {
  countStandingBookings,
  findService,
  insertService,
  listServiceNames,
  listServices,
  type ServiceFields,
  serviceRecord,
  updateOwnedService,
} from '../repositories/services';
import { businessToday } from '../time/businessDay';
import { PerMinute } from '../time/perMinute';
import { defineEndpoint, type EndpointContext } from './endpoint';
import { failure, success } from './envelope';
import { refuse } from './fields';

const noOwner = 'No owner has this id.';
const SERVICE_FOLDER = UPLOAD_FOLDERS['api/upload_service_photo'];

// Digits with an optional point and more digits; the digits before the point may be grouped
// by thousands with commas ("1,200.50"), as the edit form lets an owner type them.
const DOLLARS = /^(?:\d{1,3}(?:,\d{3})+|\d*)(?:\.\d*)?$/;

/**
 * A price as the form sent it, as it is stored: the text as typed without its thousands
 * separators, so that every stored price reads as a number wherever it is shown. The edit
 * form sends a price it loaded as a number back as that number, which is stored as its
 * digits. Undefined for what is no amount of dollars (a lone minus, "$12", "1,20", -5).
 */
export function storedPrice(sent: string | number): string | undefined {
  const trimmed = typeof sent === 'number' ? String(sent) : sent.trim();
  if (!DOLLARS.test(trimmed) || !/\d/.test(trimmed)) return undefined;
  return trimmed.replaceAll(',', '');
}

const notAnAmount = (field: string) => `The field ${field} must be an amount in dollars, such as 12.50.`;

/** What the add and edit forms share. */
type ServiceForm = Omit<RequestInput<'api/add_service'>, 'action'>;

/**
 * The photo a form names, when it is one that an upload stored in the service folder. A
 * name the server never made, or whose file is not there, is refused: a service must not
 * point at a file that cannot be shown, nor at one outside its folder.
 */
async function checkedPhoto(name: string, { photos }: EndpointContext): Promise<string> {
  if (!(await isStoredPhoto(photos, SERVICE_FOLDER, name)))
    refuse('The service photo is not one this server stored.');
  return name;
}

/**
 * The columns a form sets. A discounted price that is no amount is refused while the
 * discount is on; with the discount off nobody sees it, so it is dropped rather than
 * leaving the owner with a form that will not save for a field it no longer shows.
 */
async function serviceFields(form: ServiceForm, context: EndpointContext): Promise<ServiceFields> {
  const regularPrice = storedPrice(form.regular_price);
  if (regularPrice === undefined) refuse(notAnAmount('regular_price'));
  let discountPrice = form.discount_price === undefined ? '' : storedPrice(form.discount_price);
  if (form.discount_enable === 1) {
    if (form.discount_price === undefined)
      refuse('The field discount_price is required with the discount on.');
    if (discountPrice === undefined) refuse(notAnAmount('discount_price'));
  }
  discountPrice ??= '';
  return {
    service_name: form.service_name.trim(),
    service_duration: form.service_duration,
    service_description: form.service_description,
    regular_price: regularPrice,
    discount_enable: form.discount_enable,
    discount_price: discountPrice,
    ...(form.service_photo === undefined
      ? {}
      : { service_photo: await checkedPhoto(form.service_photo, context) }),
  };
}

const todays = new PerMinute<ReturnType<typeof businessToday>>();
const readServiceListVersions = listVersionsReader([wholeLists.services, 'requested', 'confirmed']);

export const getAllServices = defineEndpoint({
  path: 'api/get_allService',
  longReply: true,
  // The catalogue, and today's count of the bookings that still stand of each service.
  async cachedUnder({ owner_id: ownerId }, { db, now }) {
    const versions = await readServiceListVersions(db, ownerId);
    if (versions === undefined) return failure(noOwner);
    const moment = now();
    const zone = versions.timezone;
    const today = todays.get(zone ?? '', moment, () => businessToday(zone, moment));
    const key = [
      versions.owner,
      versions.version(wholeLists.services),
      versions.version('requested'),
      versions.version('confirmed'),
      today.from,
    ].join('|');
    // The versions' row is the owner's: the list is made only for one there is.
    return { key, read: undefined };
  },
  async run({ owner_id: ownerId }, { db, now }) {
    const services = await listServices(db, ownerId);
    const schedule = await findSchedule(db, ownerId);
    const moment = now();
    const zone = schedule?.timezone;
    const range = todays.get(zone ?? '', moment, () => businessToday(zone, moment));
    const today = await countStandingBookings(db, ownerId, range);
    return success({
      svc: services.map(serviceRecord),
      sc: services.map((service) => today.get(service.id) ?? 0),
    });
  },
});

export const getServiceList = defineEndpoint({
  path: 'api/get_service_list',
  async run(_input, { db }) {
    return success(await listServiceNames(db));
  },
});

// The request names only the service: on an open server any service can be read by its id, as
// the README says; a protected one lets only its business's owner and team (see access/rules).
export const getService = defineEndpoint({
  path: 'api/get_service',
  async run({ service_id: serviceId }, { db }) {
    const service = await findService(db, serviceId);
    if (!service) return failure('No service has this id.');
    return success(serviceRecord(service));
  },
});

export const addService = defineEndpoint({
  path: 'api/add_service',
  async run(form, context) {
    const { db, now } = context;
    if (!(await ownerExists(db, form.owner_id))) return failure(noOwner);
    const fields = await serviceFields(form, context);
    await insertService(db, form.owner_id, fields, storedTime(now()));
    return success();
  },
});

export const editService = defineEndpoint({
  path: 'api/edit_service',
  async run(form, context) {
    const { db, now } = context;
    const fields = await serviceFields(form, context);
    // Without a photo name the service keeps its photo: the form empties the field by itself
    // when an upload fails, and offers no way to take a photo away.
    const changed = await updateOwnedService(db, form.service_id, form.owner_id, fields, storedTime(now()));
    if (!changed) return failure('This service does not belong to this owner.');
    return success();
  },
});

export const serviceEndpoints = [getAllServices, getServiceList, getService, addService, editService];
