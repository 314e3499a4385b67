import { bench, describe } from 'vitest';
import { phoneDigits } from '../db/phoneDigits';
import { defaultRateLimits } from '../settings/rateLimits';
import { buildTestApp } from '../testing/harness';
import { seedTime } from '../testing/seed';

const ownerCount = 20_000;
const phoneOf = (n: number) =>
  `555-${String(100 + Math.floor(n / 10_000))}-${String(n % 10_000).padStart(4, '0')}`;

// Benchmark files run no beforeAll hooks, so the database is filled when the module loads.
// It lives in memory and the app never listens, so nothing is left to close when the run ends.
// Every first contact comes from one address here, so its limit on new accounts is lifted.
const t = await buildTestApp({
  rateLimits: { ...defaultRateLimits, accountsPerClientAddress: Number.MAX_SAFE_INTEGER },
});
for (let start = 0; start < ownerCount; start += 500) {
  const batch = Array.from({ length: Math.min(500, ownerCount - start) }, (_, i) => ({
    phone_number: phoneOf(start + i),
    phone_digits: phoneDigits(phoneOf(start + i)),
    profile_name: `Owner ${start + i}`,
    business_name: `Business ${start + i}`,
    created_at: seedTime,
    updated_at: seedTime,
  }));
  await t.db.insertInto('owners').values(batch).execute();
}

let n = 0;

describe(`api/get_owner_info among ${ownerCount} owners`, () => {
  bench('a returning owner, with the push registration', async () => {
    n = (n + 7919) % ownerCount;
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/get_owner_info',
      payload: {
        action: 'getOwnerInfo',
        phone_number: phoneOf(n),
        device_type: 'android',
        device_token: 'bench-token',
      },
    });
    if (response.json().status !== 'success') throw new Error(`refused: ${response.body}`);
  });

  bench('a phone number seen for the first time', async () => {
    n += 1;
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/get_owner_info',
      payload: {
        action: 'getOwnerInfo',
        phone_number: phoneOf(ownerCount + n),
        device_type: null,
        device_token: null,
      },
    });
    if (response.json().status !== 'success') throw new Error(`refused: ${response.body}`);
  });
});
