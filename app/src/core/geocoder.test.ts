import { describe, expect, it } from 'vitest';
import { ApiClient } from './apiClient';
import { type GeocodeResult, ServerGeocoder } from './geocoder';
import { createGeocoder, MAPS_API_KEY } from './geocoderFactory';
import { type HttpGet, MAPBOX_FORWARD_URL, MapboxGeocoder } from './geocoderMapbox';
import type { HttpReply } from './ports';
import { FakeServer, failure, json, never, reject, type ScriptedAnswer, success } from './testing/fakeServer';
import { settle } from './testing/harness';

// The address text as the business set-up writes it, the ZIP code sent as a number.
const ADDRESS = '12 Brattle Street , Massachusetts , 2138 , US ';

async function outcome(promise: Promise<GeocodeResult>): Promise<GeocodeResult | 'unsettled'> {
  let result: GeocodeResult | 'unsettled' = 'unsettled';
  void promise.then((answer) => {
    result = answer;
  });
  await settle();
  return result;
}

describe('our own server as geocoder', () => {
  function geocodeWith(answer: ScriptedAnswer) {
    const server = new FakeServer().on('api/geocode', answer);
    const geocoder = new ServerGeocoder(new ApiClient(server, server.baseUrl));
    return { server, result: outcome(geocoder.geocode(ADDRESS)) };
  }

  it('posts the address text with the action "geocode"', async () => {
    const { server } = geocodeWith(never);
    await settle();
    expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      ['api/geocode', `{"address":"${ADDRESS}","action":"geocode"}`],
    ]);
  });

  it.each<[string, ScriptedAnswer, GeocodeResult]>([
    [
      'the candidates in their order',
      success([
        { latitude: 42.3736, longitude: -71.1097 },
        { latitude: 42.38, longitude: -71.12 },
      ]),
      {
        status: 'OK',
        candidates: [
          { latitude: 42.3736, longitude: -71.1097 },
          { latitude: 42.38, longitude: -71.12 },
        ],
      },
    ],
    [
      'only the candidates that are places on the globe',
      success([
        { latitude: '42.37', longitude: '-71.11' },
        { latitude: 91, longitude: 0 },
        { latitude: 0, longitude: -180.5 },
        null,
        { latitude: 0, longitude: 0 },
      ]),
      { status: 'OK', candidates: [{ latitude: 0, longitude: 0 }] },
    ],
    ['not OK for an empty list', success([]), { status: 'NOT_OK' }],
    [
      'not OK for a list of nothing usable',
      success([{ latitude: '42.3', longitude: null }, {}]),
      { status: 'NOT_OK' },
    ],
    ['not OK for an error envelope', failure(), { status: 'NOT_OK' }],
    [
      'not OK for "Success" in another case',
      json({ status: 'Success', data: [{ latitude: 1, longitude: 2 }] }),
      { status: 'NOT_OK' },
    ],
    ['not OK when data is no list', success({ latitude: 42.3, longitude: -71.1 }), { status: 'NOT_OK' }],
  ])('answers %s', async (_, answer, expected) => {
    expect(await geocodeWith(answer).result).toEqual(expected);
  });

  it('never answers when the server gives no usable reply', async () => {
    expect(await geocodeWith(reject).result).toBe('unsettled');
  });
});

/** A reply of Mapbox's forward geocoding, written from its documented format. */
function mapboxFeature(longitude: number, latitude: number, withProperties = true) {
  return {
    type: 'Feature',
    id: 'dXJuOm1ieGFkcjpmNTI0ZTQ1Zi1hYmNkLTQ2ZDMtOWE4Zi0xMjM0NTY3ODkwYWI',
    geometry: { type: 'Point', coordinates: [longitude, latitude] },
    properties: withProperties
      ? {
          mapbox_id: 'dXJuOm1ieGFkcjpmNTI0ZTQ1Zi1hYmNkLTQ2ZDMtOWE4Zi0xMjM0NTY3ODkwYWI',
          feature_type: 'address',
          full_address: '12 Brattle Street, Cambridge, Massachusetts 02138, United States',
          name: '12 Brattle Street',
          name_preferred: '12 Brattle Street',
          place_formatted: 'Cambridge, Massachusetts 02138, United States',
          coordinates: {
            longitude,
            latitude,
            accuracy: 'rooftop',
            routable_points: [{ name: 'default', longitude: longitude + 0.0001, latitude }],
          },
          context: {
            postcode: { mapbox_id: 'dXJuOm1ieHBsYzpBYVlz', name: '02138' },
            place: { mapbox_id: 'dXJuOm1ieHBsYzpBM0lz', name: 'Cambridge' },
            region: { mapbox_id: 'dXJuOm1ieHBsYzpCUVRz', name: 'Massachusetts', region_code: 'MA' },
            country: { mapbox_id: 'dXJuOm1ieHBsYzpJdXc', name: 'United States', country_code: 'US' },
          },
          match_code: {
            address_number: 'matched',
            street: 'matched',
            postcode: 'matched',
            confidence: 'exact',
          },
        }
      : { mapbox_id: 'dXJuOm1ieHBsYzpBYVlz', feature_type: 'postcode', name: '02138' },
  };
}

function mapboxReply(features: unknown[]) {
  return {
    type: 'FeatureCollection',
    features,
    attribution:
      'NOTICE: © 2025 Mapbox and its suppliers. All rights reserved. Use of this data is subject to the Mapbox Terms of Service.',
  };
}

describe('Mapbox as geocoder', () => {
  function geocodeWith(reply: HttpReply | 'reject') {
    const urls: string[] = [];
    const get: HttpGet = (url) => {
      urls.push(url);
      return reply === 'reject' ? Promise.reject(new TypeError('offline')) : Promise.resolve(reply);
    };
    return { urls, result: outcome(new MapboxGeocoder('pk.test-token', get).geocode(ADDRESS)) };
  }

  const ok = (body: unknown): HttpReply => ({
    status: 200,
    contentType: 'application/vnd.geo+json; charset=utf-8',
    text: JSON.stringify(body),
  });

  it('asks for the whole address in the United States, to keep, with the access token', async () => {
    const { urls } = geocodeWith(ok(mapboxReply([])));
    await settle();
    const url = new URL(urls[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(MAPBOX_FORWARD_URL);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: ADDRESS,
      country: 'us',
      autocomplete: 'false',
      permanent: 'true',
      access_token: 'pk.test-token',
    });
  });

  it.each<[string, HttpReply, GeocodeResult]>([
    [
      'the features in their order, from their coordinates',
      ok(mapboxReply([mapboxFeature(-71.1201, 42.374), mapboxFeature(-71.1189, 42.3751)])),
      {
        status: 'OK',
        candidates: [
          { latitude: 42.374, longitude: -71.1201 },
          { latitude: 42.3751, longitude: -71.1189 },
        ],
      },
    ],
    [
      'a feature without coordinates in its properties from its point, longitude first',
      ok(mapboxReply([mapboxFeature(-71.1221, 42.3766, false)])),
      { status: 'OK', candidates: [{ latitude: 42.3766, longitude: -71.1221 }] },
    ],
    ['not OK when nothing was found', ok(mapboxReply([])), { status: 'NOT_OK' }],
  ])('answers %s', async (_, reply, expected) => {
    expect(await geocodeWith(reply).result).toEqual(expected);
  });

  // Whatever the provider answers when it has no result, the form can say so at once.
  it.each<[string, HttpReply]>([
    [
      'a query it cannot use',
      {
        status: 422,
        contentType: 'application/json',
        text: JSON.stringify({ message: 'Query too long - 300/256 characters' }),
      },
    ],
    [
      'a refused token',
      { status: 401, contentType: 'application/json', text: '{"message":"Not Authorized - Invalid Token"}' },
    ],
    [
      'a rate limit',
      { status: 429, contentType: 'application/json', text: '{"message":"Too Many Requests"}' },
    ],
    ['a failing service', { status: 503, contentType: 'text/html', text: '<html>unavailable</html>' }],
    ['a redirect it was not asked for', { status: 302, contentType: null, text: '' }],
    ['a body that is not JSON', { status: 200, contentType: 'text/html', text: '<html>portal</html>' }],
    [
      'a JSON-labelled body that does not parse',
      { status: 200, contentType: 'application/json', text: '{"feat' },
    ],
    ['an empty body', { status: 200, contentType: 'application/json', text: '' }],
    ['JSON that is no feature collection', ok(['not', 'features'])],
  ])('answers not OK to %s', async (_, reply) => {
    expect(await geocodeWith(reply).result).toEqual({ status: 'NOT_OK' });
  });

  it('never answers when no answer came at all', async () => {
    expect(await geocodeWith('reject').result).toBe('unsettled');
  });
});

describe('choosing the geocoder', () => {
  const api = new ApiClient(new FakeServer());

  it('asks our own server when the build has no maps key', () => {
    expect(MAPS_API_KEY).toBe('');
    expect(createGeocoder(api)).toBeInstanceOf(ServerGeocoder);
    expect(createGeocoder(api, '')).toBeInstanceOf(ServerGeocoder);
  });

  it('asks the maps provider when it has one', () => {
    expect(createGeocoder(api, 'pk.test-token')).toBeInstanceOf(MapboxGeocoder);
  });
});
