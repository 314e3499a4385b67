import { type ApiClient, isSuccess } from './apiClient';
import { list, record } from './replyReaders';
import { geocode } from './requests';

/** A place in decimal degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** "OK" with at least one candidate place, best first; anything else is not OK. */
export type GeocodeResult =
  | { readonly status: 'OK'; readonly candidates: readonly [GeoPoint, ...GeoPoint[]] }
  | { readonly status: 'NOT_OK' };

/**
 * Turns an address text into candidate places. A geocoder whose service does not answer
 * never settles, so the caller's overlay time-out ends the wait; an answer that finds
 * nothing is not OK. Our own server is asked through the `ApiClient` and follows its rule
 * of what a usable reply is; the maps provider's every answer that is not a result is not OK.
 */
export interface Geocoder {
  geocode(address: string): Promise<GeocodeResult>;
}

export const NOT_OK: GeocodeResult = Object.freeze({ status: 'NOT_OK' });

/** A candidate that could be stored: two finite numbers within the ranges of the globe. */
export function geoPoint(latitude: unknown, longitude: unknown): GeoPoint | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** OK with the usable candidates, in their order; not OK when none is usable. */
export function geocodeResult(candidates: readonly (GeoPoint | undefined)[]): GeocodeResult {
  const usable = candidates.filter((candidate) => candidate !== undefined);
  const [first, ...rest] = usable;
  return first === undefined ? NOT_OK : { status: 'OK', candidates: [first, ...rest] };
}

/** Our own server's geocoder: `api/geocode` answers with a list of `{latitude, longitude}`. */
export class ServerGeocoder implements Geocoder {
  constructor(private readonly api: ApiClient) {}

  async geocode(address: string): Promise<GeocodeResult> {
    const reply = await this.api.post(geocode(address));
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return NOT_OK;
    return geocodeResult(
      list(reply.data).map((entry) => {
        const place = record(entry);
        return place === undefined ? undefined : geoPoint(place.latitude, place.longitude);
      }),
    );
  }
}
