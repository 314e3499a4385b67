import { describe, expect, it } from 'vitest';
import { failure, json } from '../core/testing/fakeServer';
import { makeTestApp, settle } from '../core/testing/harness';
import { createServicesService, type ServiceResult } from './servicesService';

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
    const calls: [string, ServiceResult][] = [];
    createServicesService(services.api).getOwnerById('12', (...args) => calls.push(args));
    await settle();
    expect(calls).toEqual([[status, result]]);
  });

  it('quit reports the message, and never calls back without a reply', async () => {
    const { services, server } = makeTestApp();
    server.on('api/quit_as_expert', json({ status: 'success', message: 'gone' }));
    const calls: [string, ServiceResult][] = [];
    const service = createServicesService(services.api);
    service.quit('5', (...args) => calls.push(args));
    service.quit('5', (...args) => calls.push(args));
    await settle();
    expect(calls).toEqual([['success', { msg: 'gone' }]]);
    expect(services.overlay.visible).toBe(false);
  });
});
