import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../core/testing/harness';
import { DashboardController } from './dashboardController';
import { getNumber, withoutId, withUnrated } from './rows';

describe('the stars of a review', () => {
  it.each([
    [4, 4, 1],
    ['3.5', 3, 1],
    [5, 5, 0],
    [null, 0, 5],
    [0.5, 0, 4],
  ])('a rating of %j shows %i filled and %i outline', (rating, filled, outline) => {
    const row = withUnrated({ rating });
    expect([getNumber(row.rating).length, getNumber(row.unrated).length]).toEqual([filled, outline]);
  });

  it('gives no stars for what is not a number, and never more than five', () => {
    expect(getNumber('many')).toEqual([]);
    expect(getNumber(undefined)).toEqual([]);
    expect(getNumber(-2)).toEqual([]);
    expect(getNumber(1e12)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('removing a row by its id', () => {
  it('takes out that row wherever it stands now, and nothing when it is gone', () => {
    const rows = [{ id: 1 }, { id: '2' }, { id: 3 }];
    expect(withoutId(rows, '3')).toEqual([{ id: 1 }, { id: '2' }]);
    expect(withoutId(rows, 2)).toEqual([{ id: 1 }, { id: 3 }]);
    expect(withoutId(rows, 9)).toEqual(rows);
  });
});

describe('the dashboard', () => {
  it('sets the side menu to the stored user type and asks the server nothing', () => {
    const { services, server, backend } = makeTestApp({ userType: 'owner' });
    backend.set('userType', 'expert');
    new DashboardController(services).start();
    expect(services.store.user_type).toBe('expert');
    expect(server.requests).toEqual([]);
  });
});
