import { type RawBuilder, sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { type DialectName, dialectOf } from '../db/dialect';
import { type PreparedRead, preparedRead, type Slots } from '../db/prepared';
import type { BookingState, Database } from '../db/schema';

/**
 * The reads of the activity lists, each prepared once (see prepared.ts): the dashboard's
 * pages run several on every request. The lists' logic (counters, totals, remembered
 * positions) is the repositories'; this is only their SQL, every value of it bound.
 */

type Executor = Db | Transaction<Database>;

export interface BusinessRow {
  id: number;
  profile_name: string;
  business_name: string;
  timezone: string | null;
  /** Of the counter row asked for beside the business, when there is one. */
  counter_total: number | string | null;
  counter_version: number | string | null;
}

// A list's page reads its counter row anyway: in the same statement, one fewer per page.
const businessRead = preparedRead<{ ownerId: number; list: string | null }, BusinessRow>(
  (slot) => sql`select o.id, o.profile_name, o.business_name, s.timezone,
      ac.total as counter_total, ac.version as counter_version
    from owners o left join schedules s on s.owner_id = o.id
      left join activity_counters ac on ac.owner_id = o.id and ac.list = ${slot.list}
    where o.id = ${slot.ownerId}`,
);

/** The business of the owner, and the counter row of `list` beside it when one is named. */
export async function businessRow(
  db: Executor,
  ownerId: number,
  list: string | null,
): Promise<BusinessRow | undefined> {
  return (await businessRead.rows(db, { ownerId, list }))[0];
}

export interface CounterRow {
  total: number | string;
  version: number | string;
}

const counterRead = preparedRead<{ ownerId: number; list: string }, CounterRow>(
  (slot) => sql`select total, version from activity_counters
    where owner_id = ${slot.ownerId} and list = ${slot.list}`,
);

export async function counterRow(
  db: Executor,
  ownerId: number,
  list: string,
): Promise<CounterRow | undefined> {
  return (await counterRead.rows(db, { ownerId, list }))[0];
}

/** What a page shows of each row: columns of the list's table (as `b`) and of the tables it joins. */
interface RowDetail {
  readonly columns: RawBuilder<unknown>;
  readonly joins: RawBuilder<unknown>;
}

const bookingDetail: RowDetail = {
  columns: sql`b.id, b.client_id, c.photo, c.first_name, c.last_name, s.service_name,
    e.profile_name as expert_name, b.booking_datetime, b.regular_price, b.discount_enable, b.discount_price`,
  joins: sql`join clients c on c.id = b.client_id join services s on s.id = b.service_id
    left join experts e on e.id = b.expert_id`,
};

const details = {
  booking: bookingDetail,
  review: {
    columns: sql`c.first_name, c.last_name, c.photo, b.rating, b.created_at, b.review`,
    joins: sql`join clients c on c.id = b.client_id`,
  },
  update: { columns: sql`b.updates_description, b.updates_photo`, joins: sql`` },
} satisfies Record<string, RowDetail>;

/** One list: rows of one table for one business, in the fixed order of a time and the id. */
export interface ListShape {
  /** Names the list in the caches, and its prepared reads. */
  readonly name: string;
  readonly table: 'bookings' | 'reviews' | 'updates';
  readonly time: 'booking_datetime' | 'created_at';
  readonly direction: 'asc' | 'desc';
  /** The booking state a row must be in, for a list of bookings. */
  readonly state?: BookingState;
  readonly detail: keyof typeof details;
  /** The counter row of the list (a booking state, "reviews"), when writes keep one. */
  readonly counter?: string;
}

export interface TimeRange {
  /** Stored time, included. */
  readonly from?: string;
  /** Stored time, not included. */
  readonly to?: string;
}

/** The values every read of a list binds; `from`, `to` and `state` only where the text has them. */
type ListValues = {
  ownerId: number;
  state: BookingState | undefined;
  from: string | undefined;
  to: string | undefined;
};

type Keyed<Row> = Row & { k_time: string; k_id: number };

function conditions(shape: ListShape, range: TimeRange, slot: Slots<ListValues>): RawBuilder<unknown> {
  const time = sql.ref(`b.${shape.time}`);
  const parts: RawBuilder<unknown>[] = [sql`b.owner_id = ${slot.ownerId}`];
  if (shape.state !== undefined) parts.push(sql`b.state = ${slot.state}`);
  if (range.from !== undefined) parts.push(sql`${time} >= ${slot.from}`);
  if (range.to !== undefined) parts.push(sql`${time} < ${slot.to}`);
  return sql.join(parts, sql` and `);
}

function order(shape: ListShape, alias: 'b' | 'k', time: string): RawBuilder<unknown> {
  const direction = sql.raw(shape.direction);
  return sql`${sql.ref(`${alias}.${time}`)} ${direction}, ${sql.ref(`${alias}.id`)} ${direction}`;
}

/** One prepared read per list, kind of read and which ends its range has. */
const prepared = new Map<string, PreparedRead<never, unknown>>();

function readOf<Values, Row>(
  shape: ListShape,
  range: TimeRange,
  kind: string,
  build: (slot: Slots<ListValues & Values>, dialect: DialectName) => RawBuilder<Row>,
): PreparedRead<ListValues & Values, Row> {
  const key = `${shape.name}|${kind}|${range.from !== undefined}|${range.to !== undefined}`;
  let read = prepared.get(key);
  if (read === undefined) {
    read = preparedRead(
      build as (slot: Slots<Record<string, unknown>>, dialect: DialectName) => RawBuilder<Row>,
    ) as PreparedRead<never, unknown>;
    prepared.set(key, read);
  }
  return read as unknown as PreparedRead<ListValues & Values, Row>;
}

function listValues(shape: ListShape, ownerId: number, range: TimeRange): ListValues {
  return { ownerId, state: shape.state, from: range.from, to: range.to };
}

export async function countInRange(
  db: Executor,
  shape: ListShape,
  ownerId: number,
  range: TimeRange,
): Promise<number | string> {
  const read = readOf<unknown, { total: number | string }>(
    shape,
    range,
    'count',
    (slot) =>
      sql`select count(*) as total from ${sql.table(shape.table)} b where ${conditions(shape, range, slot)}`,
  );
  const rows = await read.rows(db, listValues(shape, ownerId, range));
  return rows[0]?.total ?? 0;
}

/**
 * A page's length, written into the text rather than bound: SQLite plans a join under a
 * LIMIT it can read as a number three times faster than under a bound one. Pages are at most
 * fifty rows and one, so a few dozen texts per list; anything but a whole number is refused.
 */
function limitText(limit: number): string {
  if (!Number.isSafeInteger(limit) || limit < 0)
    throw new RangeError(`A page length must be a whole number, not ${limit}.`);
  return String(limit);
}

/**
 * Rows `offset` to `offset + limit - 1`. The first page joins as it walks the index, which
 * stops after `limit` rows; a later one takes its ids from the index alone (a deferred join)
 * and joins only those, rather than every row it skips.
 */
export async function rowsAt<Row>(
  db: Executor,
  shape: ListShape,
  ownerId: number,
  range: TimeRange,
  offset: number,
  limit: number,
): Promise<Keyed<Row>[]> {
  const values = { ...listValues(shape, ownerId, range), offset };
  // Only the first call of each read builds it; the others bind their values to its text.
  const { columns, joins } = details[shape.detail];
  const table = () => sql.table(shape.table);
  if (offset === 0) {
    return readOf<unknown, Keyed<Row>>(
      shape,
      range,
      `first|${limitText(limit)}`,
      (slot) => sql`select ${columns}, ${sql.ref(`b.${shape.time}`)} as k_time, b.id as k_id
        from ${table()} b ${joins} where ${conditions(shape, range, slot)}
        order by ${order(shape, 'b', shape.time)} limit ${sql.raw(limitText(limit))}`,
    ).rows(db, values);
  }
  return readOf<{ offset: number }, Keyed<Row>>(
    shape,
    range,
    `at|${limitText(limit)}`,
    (slot) => sql`select ${columns}, k.time as k_time, k.id as k_id
      from (select ${sql.ref(`b.${shape.time}`)} as time, b.id from ${table()} b
        where ${conditions(shape, range, slot)}
        order by ${order(shape, 'b', shape.time)} limit ${sql.raw(limitText(limit))} offset ${slot.offset}) k
      join ${table()} b on b.id = k.id ${joins}
      order by ${order(shape, 'k', 'time')}`,
  ).rows(db, values);
}

/** The rows after `after` in the list's order, provided its counter is still at `version`. */
export async function rowsAfter<Row>(
  db: Executor,
  shape: ListShape & { counter: string },
  ownerId: number,
  range: TimeRange,
  after: { time: string; id: number },
  version: number,
  limit: number,
): Promise<Keyed<Row>[]> {
  const { columns, joins } = details[shape.detail];
  const table = () => sql.table(shape.table);
  const beyond = sql.raw(shape.direction === 'desc' ? '<' : '>');
  return readOf<{ afterTime: string; afterId: number; counter: string; version: number }, Keyed<Row>>(
    shape,
    range,
    `after|${limitText(limit)}`,
    (slot) => sql`select ${columns}, k.time as k_time, k.id as k_id
      from (select ${sql.ref(`b.${shape.time}`)} as time, b.id from ${table()} b
        where ${conditions(shape, range, slot)}
          and (${sql.ref(`b.${shape.time}`)}, b.id) ${beyond} (${slot.afterTime}, ${slot.afterId})
          and exists (select 1 from activity_counters
            where owner_id = ${slot.ownerId} and list = ${slot.counter} and version = ${slot.version})
        order by ${order(shape, 'b', shape.time)} limit ${sql.raw(limitText(limit))}) k
      join ${table()} b on b.id = k.id ${joins}
      order by ${order(shape, 'k', 'time')}`,
  ).rows(db, {
    ...listValues(shape, ownerId, range),
    afterTime: after.time,
    afterId: after.id,
    counter: shape.counter,
    version,
  });
}

/** A booking as the booking lists read it. */
export interface BookingJoined {
  id: number;
  client_id: number;
  photo: string;
  first_name: string;
  last_name: string;
  service_name: string;
  expert_name: string | null;
  booking_datetime: string;
  regular_price: string;
  discount_enable: number;
  discount_price: string;
}

/** What a whole list reads of a booking: the index's own columns, with the keys of what it names. */
interface BookingKeys {
  id: number;
  client_id: number;
  service_id: number;
  expert_id: number | null;
  booking_datetime: string;
  regular_price: string;
  discount_enable: number;
  discount_price: string;
}

const bookingKeyColumns = [
  'id',
  'client_id',
  'service_id',
  'expert_id',
  'booking_datetime',
  'regular_price',
  'discount_enable',
  'discount_price',
] as const satisfies readonly (keyof BookingKeys)[];

/**
 * Rows read as one row of columns, each column the JSON array of its values in the rows'
 * order (`json_agg`); null for no rows. The driver parses each array at once, natively,
 * where it would read thousands of rows a field at a time on the one thread that serves
 * every request, which for a whole tab cost that thread more than anything else in the list.
 */
type Columns<Row> = { [Column in keyof Row]: Row[Column][] | null };

function aggregated(
  columns: readonly string[],
  alias: string,
  orderBy: RawBuilder<unknown> | undefined,
): RawBuilder<unknown> {
  const order = orderBy === undefined ? sql`` : sql` order by ${orderBy}`;
  return sql.join(
    columns.map((column) => sql`json_agg(${sql.ref(`${alias}.${column}`)}${order}) as ${sql.ref(column)}`),
  );
}

const wholeShapes = {
  asc: {
    name: 'whole-asc',
    table: 'bookings',
    time: 'booking_datetime',
    direction: 'asc',
    detail: 'booking',
  },
  desc: {
    name: 'whole-desc',
    table: 'bookings',
    time: 'booking_datetime',
    direction: 'desc',
    detail: 'booking',
  },
} satisfies Record<string, Omit<ListShape, 'state'>>;

/**
 * Whether the database joins a whole list to its names itself. SQLite joins only in nested
 * loops, so it looks each client, service and expert up by its key as it walks the bookings'
 * index. PostgreSQL plans a join of thousands of rows as hash joins over every client, service
 * and expert of the platform, so that the list would cost as much as the platform is large:
 * there it reads the bookings alone, and what they name by key beside them (`readNamedList`).
 */
const joinsByKey = (dialect: DialectName) => dialect === 'sqlite';

interface ClientNames {
  id: number;
  photo: string;
  first_name: string;
  last_name: string;
}

interface ServiceName {
  id: number;
  service_name: string;
}

interface ExpertName {
  id: number;
  profile_name: string;
}

/**
 * The reads of one whole list on PostgreSQL, the one database that looks its names up beside
 * its bookings (see `joinsByKey`): the bookings alone, and the clients, services and experts
 * that the same condition's bookings name, each as `Columns`. The names are looked up by key,
 * each once, and the four run at once: no read waits for the ids of another.
 */
interface NamedListReads<Values> {
  bookings: PreparedRead<Values, BookingJoined | Columns<BookingKeys>>;
  clients: PreparedRead<Values, Columns<ClientNames>>;
  services: PreparedRead<Values, Columns<ServiceName>>;
  experts: PreparedRead<Values, Columns<ExpertName>>;
}

function namedListReads<Values extends Record<string, unknown>>(
  where: (slot: Slots<Values>) => RawBuilder<unknown>,
  orderBy: RawBuilder<unknown>,
): NamedListReads<Values> {
  // The ids come through a subquery of their own, so that the planner looks each up by its key
  // rather than joining the whole table to the list. The index scan sorts the array and drops
  // its repeats itself, a fifth faster than a distinct before it.
  const named = (key: 'client_id' | 'service_id' | 'expert_id') => (slot: Slots<Values>) =>
    sql`id = any(array(select b.${sql.ref(key)} from bookings b where ${where(slot)}))`;
  const names = <Row>(
    table: string,
    columns: readonly (keyof Row & string)[],
    key: Parameters<typeof named>[0],
  ) =>
    preparedRead<Values, Columns<Row>>(
      (slot) =>
        sql`select ${aggregated(columns, table, undefined)} from ${sql.table(table)} where ${named(key)(slot)}`,
    );
  return {
    bookings: preparedRead((slot, dialect) =>
      joinsByKey(dialect)
        ? sql`select ${bookingDetail.columns} from bookings b ${bookingDetail.joins}
          where ${where(slot)} order by ${orderBy}`
        : sql`select ${aggregated(bookingKeyColumns, 'b', orderBy)} from bookings b where ${where(slot)}`,
    ),
    clients: names<ClientNames>('clients', ['id', 'photo', 'first_name', 'last_name'], 'client_id'),
    services: names<ServiceName>('services', ['id', 'service_name'], 'service_id'),
    experts: names<ExpertName>('experts', ['id', 'profile_name'], 'expert_id'),
  };
}

/**
 * A whole list, joined to its names. Nothing deletes a client, service or expert that a
 * booking names, so the names read beside the bookings are those a join would give; a row
 * whose client or service is missing (one written between the reads) is left out, as the
 * join leaves it out, and is in the next read, which the write's version makes.
 */
async function readNamedList<Values extends Record<string, unknown>>(
  db: Executor,
  reads: NamedListReads<Values>,
  values: Values,
): Promise<BookingJoined[]> {
  if (joinsByKey(dialectOf(db))) return (await reads.bookings.rows(db, values)) as BookingJoined[];
  const [[bookings], [clients], [services], [experts]] = await Promise.all([
    reads.bookings.rows(db, values) as Promise<Columns<BookingKeys>[]>,
    reads.clients.rows(db, values),
    reads.services.rows(db, values),
    reads.experts.rows(db, values),
  ]);
  const ids = bookings?.id ?? [];
  const column = <Value>(values: Value[] | null | undefined) => values ?? [];
  const [clientIds, serviceIds, expertIds, times] = [
    column(bookings?.client_id),
    column(bookings?.service_id),
    column(bookings?.expert_id),
    column(bookings?.booking_datetime),
  ];
  const [regularPrices, discountEnabled, discountPrices] = [
    column(bookings?.regular_price),
    column(bookings?.discount_enable),
    column(bookings?.discount_price),
  ];
  // Each name's place in its columns, by its id.
  const placeOf = (names: { id: number[] | null } | undefined) =>
    new Map(column(names?.id).map((id, at) => [id, at]));
  const clientAt = placeOf(clients);
  const serviceAt = placeOf(services);
  const expertAt = placeOf(experts);
  const [photos, firstNames, lastNames] = [
    column(clients?.photo),
    column(clients?.first_name),
    column(clients?.last_name),
  ];
  const serviceNames = column(services?.service_name);
  const expertNames = column(experts?.profile_name);
  const rows: BookingJoined[] = [];
  for (let at = 0; at < ids.length; at++) {
    const client = clientAt.get(clientIds[at] as number);
    const service = serviceAt.get(serviceIds[at] as number);
    if (client === undefined || service === undefined) continue;
    const expertId = expertIds[at];
    const expert = expertId === null || expertId === undefined ? undefined : expertAt.get(expertId);
    rows.push({
      id: ids[at] as number,
      client_id: clientIds[at] as number,
      photo: photos[client] as string,
      first_name: firstNames[client] as string,
      last_name: lastNames[client] as string,
      service_name: serviceNames[service] as string,
      expert_name: expert === undefined ? null : (expertNames[expert] as string),
      booking_datetime: times[at] as string,
      regular_price: regularPrices[at] as string,
      discount_enable: discountEnabled[at] as number,
      discount_price: discountPrices[at] as string,
    });
  }
  return rows;
}

/** The reads of each whole list, per list and which ends its range has. */
const wholeListReads = new Map<string, NamedListReads<ListValues>>();

/** Every booking of one state in the range, for the bookings tabs, which show the whole list. */
export async function bookingsInState(
  db: Executor,
  ownerId: number,
  state: BookingState,
  range: TimeRange,
  direction: 'asc' | 'desc',
): Promise<BookingJoined[]> {
  const shape: ListShape = { ...wholeShapes[direction], state };
  const key = `${shape.name}|${range.from !== undefined}|${range.to !== undefined}`;
  let reads = wholeListReads.get(key);
  if (reads === undefined) {
    reads = namedListReads<ListValues>(
      (slot) => conditions(shape, range, slot),
      order(shape, 'b', 'booking_datetime'),
    );
    wholeListReads.set(key, reads);
  }
  return readNamedList(db, reads, listValues(shape, ownerId, range));
}

/**
 * A booking of a whole list as SQLite writes it: the fields of its reply before its wall time
 * (`head`) and after it (`tail`), each a JSON object, with the stored time between. Writing
 * the text where the row is read spares making each row an object, twice, and writing it out.
 */
export interface BookingJson {
  head: string;
  time: string;
  tail: string;
}

/**
 * Every booking of one state in the range, as `BookingJson`, on SQLite only: `ownerName` is the
 * expert of the bookings that name none. SQLite's JSON text is JSON.stringify's, character
 * for character.
 */
export async function bookingsInStateAsJson(
  db: Executor,
  ownerId: number,
  ownerName: string,
  state: BookingState,
  range: TimeRange,
  direction: 'asc' | 'desc',
): Promise<BookingJson[]> {
  if (joinsByKey(dialectOf(db)) === false) throw new Error('Only SQLite writes a whole list as JSON.');
  const shape: ListShape = { ...wholeShapes[direction], state };
  return readOf<{ ownerName: string }, BookingJson>(
    shape,
    range,
    'json',
    (slot) => sql`select json_object('id', cast(b.id as text), 'user_id', cast(b.client_id as text),
        'photo', c.photo, 'service_name', s.service_name, 'first_name', c.first_name,
        'last_name', c.last_name, 'profile_name', coalesce(e.profile_name, ${slot.ownerName})) as head,
      b.booking_datetime as time,
      json_object('discount_enable', b.discount_enable, 'discount_price', b.discount_price,
        'regular_price', b.regular_price) as tail
      from bookings b ${bookingDetail.joins}
      where ${conditions(shape, range, slot)} order by ${order(shape, 'b', 'booking_datetime')}`,
  ).rows(db, { ...listValues(shape, ownerId, range), ownerName });
}

// The condition is written as the partial index that serves it has it, so that both databases use it.
const awaitingReads = namedListReads<{ ownerId: number }>(
  (slot) => sql`b.owner_id = ${slot.ownerId} and b.awaiting_decision = 1`,
  sql`b.booking_datetime asc, b.id asc`,
);

/** The bookings the owner has still to decide on, soonest first. */
export async function bookingsAwaitingDecision(db: Executor, ownerId: number): Promise<BookingJoined[]> {
  return readNamedList(db, awaitingReads, { ownerId });
}

export interface BookingFactsRow {
  id: number;
  owner_id: number;
  client_id: number;
  state: BookingState;
  awaiting_decision: number | string;
  booking_datetime: string;
  service_name: string;
  client_phone: string;
}

const factsRead = preparedRead<{ bookingId: number }, BookingFactsRow>(
  (slot) => sql`select b.id, b.owner_id, b.client_id, b.state, b.awaiting_decision,
      b.booking_datetime, s.service_name, c.phone_number as client_phone
    from bookings b join services s on s.id = b.service_id join clients c on c.id = b.client_id
    where b.id = ${slot.bookingId}`,
);

export async function bookingFactsRow(db: Executor, bookingId: number): Promise<BookingFactsRow | undefined> {
  return (await factsRead.rows(db, { bookingId }))[0];
}
