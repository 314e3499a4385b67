import type { RequestInput } from '@velora/protocol';
import { findOwnerById, ownerExists, setOwnerSwitches } from '../repositories/owners';
import { findSchedule, saveSchedule } from '../repositories/schedules';
import { isListedTimezone, listTimezones } from '../repositories/timezones';
import { defineEndpoint, type EndpointContext, type Outcome } from './endpoint';
import { failure, success } from './envelope';

export const getSchedule = defineEndpoint({
  path: 'api/get_schedule',
  async run({ owner_id: ownerId }, { db }) {
    const owner = await findOwnerById(db, ownerId);
    if (!owner) return failure('No owner has this id.');
    const schedule = await findSchedule(db, ownerId);
    // A record with no fields tells the app that the owner still has to set a schedule up.
    if (!schedule) return success({});
    return success({
      timezone: schedule.timezone,
      week_schedule: schedule.week_schedule,
      owner_account_active: owner.owner_account_active,
      booking_active: owner.booking_active,
      multiple_booking_active: owner.multiple_booking_active,
      booking_auto_confirmed: owner.booking_auto_confirmed,
    });
  },
});

export const getTimezone = defineEndpoint({
  path: 'api/get_timezone',
  async run(_input, { db }) {
    return success(await listTimezones(db));
  },
});

/**
 * Keeps a week for an owner, the first one or one in place of what the owner has: the add
 * and edit screens are checked alike, since the server reads both the same way. The week
 * text was found well formed with the request and is kept exactly as sent; the time zone
 * must be one the list offers, since the server reads it to know the business's own date.
 */
async function keepSchedule(
  {
    owner_id: ownerId,
    timezone,
    week_schedule: weekSchedule,
  }: RequestInput<'api/add_schedule' | 'api/edit_schedule'>,
  { db, now }: EndpointContext,
): Promise<Outcome<'api/add_schedule'>> {
  if (!(await ownerExists(db, ownerId))) return failure('No owner has this id.');
  if (!(await isListedTimezone(db, timezone))) {
    return failure('The field timezone is not a time zone of the list.');
  }
  await saveSchedule(db, { ownerId, timezone, weekSchedule, now: now() });
  return success();
}

export const addSchedule = defineEndpoint({ path: 'api/add_schedule', run: keepSchedule });

export const editSchedule = defineEndpoint({ path: 'api/edit_schedule', run: keepSchedule });

/** One switch a request, applied at once to whatever the server decides next for the business. */
export const changeSettings = defineEndpoint({
  path: 'api/change_settings',
  async run({ owner_id: ownerId, action: _action, ...switches }, { db, now }) {
    const changed = await setOwnerSwitches(db, ownerId, switches, now());
    return changed ? success() : failure('No owner has this id.');
  },
});

export const scheduleEndpoints = [getSchedule, getTimezone, addSchedule, editSchedule, changeSettings];
