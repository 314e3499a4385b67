import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/harness';
import { seedPlatform } from '../testing/platform';
import { makeBooking, makeClient, makeExpert, makeOwner, makeSchedule, makeService } from '../testing/seed';
import { dialectOf } from './dialect';
import { watchPreparedReads } from './prepared';
import type { OwnerRow } from './schema';

// The fake clock of the harness stands in March 2025; the business's bookings lie around it.
let t: TestApp;
let owner: OwnerRow;
let stopWatching: (() => void) | undefined;

beforeEach(async () => {
  t = await buildTestApp();
  // A platform a few hundred times the size of the business, with the statistics to say so.
  await seedPlatform(t.db, { businesses: 400, bookingsPerService: 10, clients: 5_000 });
  owner = await makeOwner(t.db, { profile_name: 'Dana Reyes' });
  await makeSchedule(t.db, owner.id, { timezone: 'America/New_York' });
  const service = await makeService(t.db, { owner_id: owner.id, service_name: 'Balayage' });
  const expert = await makeExpert(t.db, { owner_id: owner.id, profile_name: 'Sam Ortiz' });
  const client = await makeClient(t.db, { first_name: 'Lee', last_name: 'Park', photo: 'ab.jpg' });
  const times = ['2025-02-10T15:00:00.000Z', '2025-03-01T15:00:00.000Z', '2025-04-02T15:00:00.000Z'];
  for (const booking_datetime of times) {
    await makeBooking(t.db, service, { booking_datetime, client_id: client.id, expert_id: expert.id });
    await makeBooking(t.db, service, { booking_datetime });
  }
  await makeBooking(t.db, service, { booking_datetime: times[1], state: 'cancelled' });
  await makeBooking(t.db, service, { booking_datetime: times[2], state: 'requested' });
  await sql`analyze`.execute(t.db);
});

afterEach(() => stopWatching?.());

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** Every read the request runs through the prepared reads, with the values it bound. */
async function statementsOf(endpoint: string, action: string, extra: Record<string, unknown> = {}) {
  const statements: Statement[] = [];
  stopWatching = watchPreparedReads((statement) => statements.push(statement));
  const reply = await t.post(endpoint, { owner_id: String(owner.id), ...extra, action });
  stopWatching();
  expect(reply.body.status).toBe('success');
  expect((reply.body.data as unknown[]).length).toBeGreaterThan(0);
  return statements;
}

/**
 * What the plan reads of each table, one entry per scan, such as "SCAN clients" or "SEARCH
 * bookings USING COVERING INDEX ..." on SQLite, "Seq Scan on clients ()" or "Index Scan on
 * clients using clients_pkey (id = ANY ...)" on PostgreSQL, with the index's condition.
 */
async function scansOf(statement: Statement): Promise<string[]> {
  if (dialectOf(t.db) === 'sqlite') {
    const { rows } = await t.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
    );
    return rows.map((row) => row.detail).filter((detail) => /^(SCAN|SEARCH) /.test(detail));
  }
  const { rows } = await t.db.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
    CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]),
  );
  const scans: string[] = [];
  const walk = (node: PlanNode) => {
    if (node['Relation Name'] !== undefined || node['Index Name'] !== undefined) {
      const using = node['Index Name'] === undefined ? '' : ` using ${node['Index Name']}`;
      scans.push(
        `${node['Node Type']} on ${node['Relation Name'] ?? ''}${using} (${node['Index Cond'] ?? ''})`,
      );
    }
    for (const child of node.Plans ?? []) walk(child);
  };
  walk((rows[0] as { 'QUERY PLAN': [{ Plan: PlanNode }] })['QUERY PLAN'][0].Plan);
  return scans;
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/** A scan that reads a whole table, or a whole index, reads the rows of every business. */
function readsEverything(scan: string): boolean {
  return /^SCAN |AUTOMATIC|^Seq Scan|^(Index|Index Only|Bitmap Index) Scan .* \(\)$/.test(scan);
}

describe('the whole lists of the bookings screen and the notifications', () => {
  it('read only rows of the business, each by an index, on a platform of four hundred businesses', async () => {
    const lists = [
      ['get_upcoming_bookings', 'getUpcoming', {}],
      ['get_past_bookings', 'getPast', {}],
      ['get_cancelled_bookings', 'getCancelled', {}],
      ['get_past_bookings', 'getPast', { calenderDate: '2025-03-01' }],
      ['get_notification_list', 'getNotifications', {}],
    ] as const;
    for (const [endpoint, action, extra] of lists) {
      const statements = await statementsOf(endpoint, action, extra);
      expect(statements.length).toBeGreaterThan(1);
      for (const statement of statements) {
        const scans = await scansOf(statement);
        expect(scans.length).toBeGreaterThan(0);
        expect({ endpoint, sql: statement.sql, scans: scans.filter(readsEverything) }).toEqual({
          endpoint,
          sql: statement.sql,
          scans: [],
        });
        // The few bookings still to decide on have an index of their own.
        if (endpoint === 'get_notification_list' && /from bookings/.test(statement.sql))
          expect(scans.join()).toContain('bookings_owner_id_undecided_idx');
      }
    }
  });

  it('answer what a join of the bookings with their clients, services and experts gives', async () => {
    // What each row shows, straight from the tables; the owner serves a booking without an expert.
    const joined = async (state: string, order: 'asc' | 'desc') => {
      const direction = sql.raw(order);
      const { rows } = await sql<Record<string, unknown>>`select b.id, b.client_id, c.photo, c.first_name,
          c.last_name, s.service_name, coalesce(e.profile_name, o.profile_name) as profile_name,
          b.regular_price, b.discount_enable, b.discount_price
        from bookings b join clients c on c.id = b.client_id join services s on s.id = b.service_id
          left join experts e on e.id = b.expert_id join owners o on o.id = b.owner_id
        where b.owner_id = ${owner.id} and b.state = ${state}
        order by b.booking_datetime ${direction}, b.id ${direction}`.execute(t.db);
      return rows.map((row) => ({
        id: String(row.id),
        user_id: String(row.client_id),
        photo: row.photo,
        first_name: row.first_name,
        last_name: row.last_name,
        service_name: row.service_name,
        profile_name: row.profile_name,
        regular_price: row.regular_price,
        discount_enable: Number(row.discount_enable),
        discount_price: row.discount_price,
      }));
    };
    const shown = async (endpoint: string, action: string) => {
      const reply = await t.post(endpoint, { owner_id: String(owner.id), action });
      return (reply.body.data as Record<string, unknown>[]).map(
        ({ booking_datetime, timezone, ...row }) => row,
      );
    };
    const past = await shown('get_past_bookings', 'getPast');
    const upcoming = await shown('get_upcoming_bookings', 'getUpcoming');
    expect([...past].reverse().concat(upcoming)).toEqual(await joined('confirmed', 'asc'));
    expect(past.map((row) => row.profile_name)).toEqual([
      'Dana Reyes',
      'Sam Ortiz',
      'Dana Reyes',
      'Sam Ortiz',
    ]);
    expect(await shown('get_cancelled_bookings', 'getCancelled')).toEqual(await joined('cancelled', 'desc'));
  });
});
