import { failure, success } from '../envelope';
import { findOwnerById, setOwnerSwitches } from '../repositories/owners';
import { findSchedule, saveSchedule } from '../repositories/schedules';
import { isListedTimezone, listTimezones } from '../repositories/timezones';
import { defineEndpoint } from './endpoint';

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
 * The first schedule of an owner, or a new one in its place. The week text was found well
 * formed with the request and is kept exactly as sent; the time zone must be one the list
 * offers, since the server reads it to know the business's own date.
 */
export const addSchedule = defineEndpoint({
  path: 'api/add_schedule',
  async run({ owner_id: ownerId, timezone, week_schedule: weekSchedule }, { db, now }) {
    if (!(await findOwnerById(db, ownerId))) return failure('No owner has this id.');
    if (!(await isListedTimezone(db, timezone))) {
      return failure('The field timezone is not a time zone of the list.');
    }
    await saveSchedule(db, { ownerId, timezone, weekSchedule, now: now() });
    return success();
  },
});

/**
 * The edit screen's week, in place of the one the owner has; the same checks as the first
 * save, since the server reads both the same way.
 */
export const editSchedule = defineEndpoint({
  path: 'api/edit_schedule',
  async run({ owner_id: ownerId, timezone, week_schedule: weekSchedule }, { db, now }) {
    if (!(await findOwnerById(db, ownerId))) return failure('No owner has this id.');
    if (!(await isListedTimezone(db, timezone))) {
      return failure('The field timezone is not a time zone of the list.');
    }
    await saveSchedule(db, { ownerId, timezone, weekSchedule, now: now() });
    return success();
  },
});

/** One switch a request, applied at once to whatever the server decides next for the business. */
export const changeSettings = defineEndpoint({
  path: 'api/change_settings',
  async run({ owner_id: ownerId, action: _action, ...switches }, { db, now }) {
    const changed = await setOwnerSwitches(db, ownerId, switches, now());
    return changed ? success() : failure('No owner has this id.');
  },
});

export const scheduleEndpoints = [getSchedule, getTimezone, addSchedule, editSchedule, changeSettings];
