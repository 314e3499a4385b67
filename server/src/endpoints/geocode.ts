import { geocodeAddress } from '../geocode/geocode';
import { defineEndpoint } from './endpoint';
import { success } from './envelope';

/** Candidate places of an address text; an empty list tells the app the address is not valid. */
export const geocode = defineEndpoint({
  path: 'api/geocode',
  async run({ address }) {
    return success(await geocodeAddress(address));
  },
});

export const geocodeEndpoints = [geocode];
