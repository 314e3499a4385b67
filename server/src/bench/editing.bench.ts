/*
 * Times three edits by an owner (business details, settings and schedule) with requests injected
 * into the app, so no socket is part of the figures. The owners are inserted before the cases are
 * registered, and all three cases draw from one shared counter, so successive requests go to
 * different owners.
 */
import { bench, describe } from 'vitest';
import { usTimezones } from '../reference/timezones';
import { buildTestApp } from '../testing/harness';
import { ownerRow, sampleWeekSchedule } from '../testing/seed';

const ownerCount = 20_000;

// Filled when the module loads, since benchmark files run no beforeAll hooks: owners who
// finished their set-up, as the edit and settings screens find them.
const t = await buildTestApp();
const ids: number[] = [];
for (let start = 0; start < ownerCount; start += 500) {
  const batch = Array.from({ length: Math.min(500, ownerCount - start) }, () => ownerRow());
  const rows = await t.db.insertInto('owners').values(batch).returning('id').execute();
  ids.push(...rows.map((row) => row.id));
}

let n = 0;
const nextOwner = () => {
  // 7919 shares no factor with 20,000, so the walk reaches every owner once before repeating:
  // 7919, 15838, then 3757. Check this again when changing `ownerCount`.
  n = (n + 7919) % ownerCount;
  return String(ids[n]);
};

async function post(path: string, payload: Record<string, unknown>): Promise<void> {
  const response = await t.app.inject({ method: 'POST', url: `/${path}`, payload });
  // Fails the case on a refusal, which would otherwise be timed as if the edit had been made.
  if (response.json().status !== 'success') throw new Error(`refused: ${response.body}`);
}

describe(`editing among ${ownerCount} owners`, () => {
  bench('api/update_business', () =>
    post('api/update_business', {
      business_name: 'Rita Hair Studio',
      business_email: 'hello@ritahair.example',
      business_phone: '6175550123',
      business_address: '1 Harvard Ave',
      business_description: 'Hair in Allston.',
      business_state: 'Massachusetts',
      business_zip: '02134',
      business_latitude: 42.3539,
      business_longitude: -71.1337,
      owner_id: nextOwner(),
      action: 'updateBusiness',
    }),
  );

  bench('api/change_settings', () =>
    post('api/change_settings', { owner_id: nextOwner(), action: 'changeSettings', booking_active: '0' }),
  );

  bench('api/edit_schedule', () =>
    post('api/edit_schedule', {
      owner_id: nextOwner(),
      timezone: usTimezones[0]?.time_offset,
      week_schedule: sampleWeekSchedule,
      action: 'editSchedule',
    }),
  );
});
