import { describe, expect, it } from 'vitest';
import { failure, json } from '../core/testing/fakeServer';
import { makeTestApp, settle } from '../core/testing/harness';
import { createServicesService, type ServiceOutcome } from './servicesService';

describe('servicesService', () => {
  it.each([
    [
      json({ status: 'success', data: { business_name: 'B' }, message: 'ok' }),
      'success',
      { data: { business_name: 'B' }, msg: 'ok' },
    ],
    [
      json({ status: 'SUCCESS', data: { business_name: 'B' }, message: 'no' }),
      'error',
      { data: {}, msg: 'no' },
    ],
    [failure(), 'error', { data: {}, msg: 'refused' }],
  ])('getOwnerById reports %#', async (answer, status, result) => {
    const { services, server } = makeTestApp();
    server.on('api/get_owner_by_id', answer);
    expect(await createServicesService(services.api).getOwnerById('12')).toEqual({ status, result });
  });

  it('quit reports the message, and never settles without a reply', async () => {
    const { services, server } = makeTestApp();
    server.on('api/quit_as_expert', json({ status: 'success', message: 'gone' }));
    const outcomes: ServiceOutcome[] = [];
    const service = createServicesService(services.api);
    void service.quit('5').then((outcome) => outcomes.push(outcome));
    void service.quit('5').then((outcome) => outcomes.push(outcome));
    await settle();
    expect(outcomes).toEqual([{ status: 'success', result: { msg: 'gone' } }]);
    expect(services.overlay.visible).toBe(false);
  });
});
