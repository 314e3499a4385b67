import { failure, success } from '../envelope';
import { findOwnerById } from '../repositories/owners';
import { findSchedule } from '../repositories/schedules';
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

export const scheduleEndpoints = [getSchedule];
