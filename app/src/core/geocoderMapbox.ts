import { type GeocodeResult, type Geocoder, geocodeResult, geoPoint, NOT_OK } from './geocoder';
import type { HttpReply } from './ports';
import { isRecord } from './valueTests';

/** One HTTP GET; rejects when no response arrived at all. */
export type HttpGet = (url: string) => Promise<HttpReply>;

export const fetchGet: HttpGet = async (url) => {
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    text: await response.text(),
  };
};

export const MAPBOX_FORWARD_URL = 'https://api.mapbox.com/search/geocode/v6/forward';

const NEVER: Promise<never> = new Promise<never>(() => {});

/**
 * Mapbox's forward geocoding, called from the phone with the build's public access
 * token. Results are asked for as permanent, because the business's co-ordinates are
 * stored; the provider allows that only on accounts enabled for permanent geocoding.
 */
export class MapboxGeocoder implements Geocoder {
  constructor(
    private readonly accessToken: string,
    private readonly get: HttpGet = fetchGet,
  ) {}

  async geocode(address: string): Promise<GeocodeResult> {
    const query = new URLSearchParams({
      q: address,
      // Businesses are in the United States, and an address is searched whole, not as typed so far.
      country: 'us',
      autocomplete: 'false',
      permanent: 'true',
      access_token: this.accessToken,
    });
    let reply: HttpReply;
    try {
      reply = await this.get(`${MAPBOX_FORWARD_URL}?${query}`);
    } catch {
      // No answer at all: like a call to the server, the overlay's time-out ends the wait.
      return NEVER;
    }
    // Any answer that is not a result (a refused query or token, a rate limit, a failing
    // service, a body that does not parse) is not OK, so the form says so at once instead of
    // leaving "Loading..." up for its whole time-out.
    if (reply.status < 200 || reply.status > 299) return NOT_OK;
    let body: unknown;
    try {
      body = JSON.parse(reply.text);
    } catch {
      return NOT_OK;
    }
    const features = isRecord(body) && Array.isArray(body.features) ? body.features : [];
    return geocodeResult(features.map(featurePoint));
  }
}

/** A feature's place: its `properties.coordinates`, else its GeoJSON point ([longitude, latitude]). */
function featurePoint(feature: unknown) {
  if (!isRecord(feature)) return undefined;
  const coordinates = isRecord(feature.properties) ? feature.properties.coordinates : undefined;
  if (isRecord(coordinates)) {
    const point = geoPoint(coordinates.latitude, coordinates.longitude);
    if (point !== undefined) return point;
  }
  const geometry = feature.geometry;
  if (isRecord(geometry) && geometry.type === 'Point' && Array.isArray(geometry.coordinates)) {
    const [longitude, latitude] = geometry.coordinates;
    return geoPoint(latitude, longitude);
  }
  return undefined;
}
