import { bench, describe } from 'vitest';
import { geocodeAddress } from '../geocode/geocode';

const addresses = [
  '1 Harvard Ave , Massachusetts , 2134 , US ',
  '350 Fifth Avenue , New York , 10118 , US ',
  '9641 Sunset Blvd , California , 90210 , US ',
  '100 Congress Ave, Suite 2000 , Texas , 78701 , US ',
  '1 Main St , New Hampshire , 2134 , US ',
];

// The first lookup loads the ZIP centroids; the benchmark measures the lookups after it.
await geocodeAddress(addresses[0] as string);
let n = 0;

describe('api/geocode offline', () => {
  bench('one address text, parsed and looked up', async () => {
    n = (n + 1) % addresses.length;
    await geocodeAddress(addresses[n] as string);
  });
});
