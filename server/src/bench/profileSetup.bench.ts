/*
 * Times two calls a salon makes on its first set-up, against an app whose owners table holds
 * 20,000 rows. The rows are inserted while the module loads, and both benchmarks then send
 * requests through inject to that one app. A counter shared at module level picks a different
 * owner for each add_profile call.
 */
import { bench, describe } from 'vitest';
import { phoneDigits } from '../db/phoneDigits';
import { buildTestApp } from '../testing/harness';
import { seedTime } from '../testing/seed';

/**
 * phoneOf keeps a fixed shape by carrying into the middle group: 0 gives 555-100-0000 and 12,345
 * gives 555-101-2345.
 */
const ownerCount = 20_000;
const phoneOf = (n: number) =>
  `555-${String(100 + Math.floor(n / 10_000))}-${String(n % 10_000).padStart(4, '0')}`;

// Filled when the module loads, since benchmark files run no beforeAll hooks; owners that
// signed in and have not set up yet, as the set-up finds them.
const t = await buildTestApp();
// The rows go in as 40 statements of 500, which bounds the values bound to each one.
for (let start = 0; start < ownerCount; start += 500) {
  const batch = Array.from({ length: Math.min(500, ownerCount - start) }, (_, i) => ({
    phone_number: phoneOf(start + i),
    phone_digits: phoneDigits(phoneOf(start + i)),
    created_at: seedTime,
    updated_at: seedTime,
  }));
  await t.db.insertInto('owners').values(batch).execute();
}

let n = 0;

describe(`the first set-up among ${ownerCount} owners`, () => {
  bench('api/get_states', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/get_states',
      payload: { action: 'getStates' },
    });
    if (response.json().status !== 'success') throw new Error(`refused: ${response.body}`);
  });

  bench('api/add_profile, the number spelled another way than at sign-in', async () => {
    // The step shares no factor with 20,000, so every owner comes up once before any repeats:
    // 7,919, then 15,838, then 3,757.
    n = (n + 7919) % ownerCount;
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/add_profile',
      payload: {
        profile_name: 'Rita Moreno',
        profile_email: 'rita@example.com',
        business_name: 'Rita Hair Studio',
        business_email: 'hello@ritahair.example',
        business_phone: '6175550123',
        business_address: '1 Harvard Ave',
        business_state: 'Massachusetts',
        business_zip: 2134,
        business_latitude: 42.3539,
        business_longitude: -71.1337,
        action: 'addProfile',
        phone_number: phoneDigits(phoneOf(n)),
      },
    });
    if (response.json().status !== 'success') throw new Error(`refused: ${response.body}`);
  });
});
