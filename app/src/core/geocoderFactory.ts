import type { ApiClient } from './apiClient';
import { type Geocoder, ServerGeocoder } from './geocoder';
import { MapboxGeocoder } from './geocoderMapbox';

const configuredKey: unknown = import.meta.env?.VITE_MAPS_API_KEY;

/** The maps provider's access key, fixed at build time; empty when the build has none. */
export const MAPS_API_KEY = typeof configuredKey === 'string' ? configuredKey.trim() : '';

/** The maps provider when the build has a key for it, otherwise our own server. */
export function createGeocoder(api: ApiClient, mapsApiKey: string = MAPS_API_KEY): Geocoder {
  return mapsApiKey === '' ? new ServerGeocoder(api) : new MapboxGeocoder(mapsApiKey);
}
