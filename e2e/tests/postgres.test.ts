import { describe, expect, it } from 'vitest';
import { makeCompleteOwner } from '../../server/src/index';
import { input, requestCode, useApp } from '../support/harness';

const app = useApp();

// The other journeys run on SQLite; this one shows the same app served from PostgreSQL.
describe('on PostgreSQL', () => {
  it('an owner who set up before signs in, typing the number another way, and lands on the dashboard', async () => {
    const session = await app.open({ database: 'postgres', open: false });
    const { page, main, server } = session;
    await makeCompleteOwner(server.db, { phone_number: '555-201-4455' });
    await page.goto(server.url);

    await main.getByRole('button', { name: 'Skip Intro' }).click();
    const code = await requestCode(session, '(555) 201-4455');
    await input(main, 'code').fill(code);
    await main.getByRole('button', { name: 'Done' }).click();

    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await expect.poll(() => main.getByText('DASHBOARD').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('velora.phoneNumber'))).toBe('(555) 201-4455');
  });
});
