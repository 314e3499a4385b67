/*
 * Compares the length cap on the text fields of a screen, as the browser sees them, with the limit
 * in the schema the server checks that request against. The expected numbers come from walking the
 * `protocol` schema tree, so a limit changed there moves the expectation, and a screen that keeps
 * the old cap fails. The two sides meet in expectLimits as whole records, which means an extra,
 * missing or unnamed field fails as well. The first test also types past the caps and reads the
 * stored row. The tests wait for a screen to show before measuring it, since a field not yet on
 * view would not be counted.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type EndpointPath, protocol } from '../../protocol/src/index';
import { makeCompleteOwner, makeExpert, makeInvite, makeOwner } from '../../server/src/index';
import { makeBooking, makeService } from '../../server/src/testing/seed';
import { input, openFromMenu, openSliding, type Phone, useApp } from '../support/harness';
import { openSignedIn } from '../support/signedInPhone';

const app = useApp();

/** The parts of a Valibot schema that lead to a text's longest length. */
interface SchemaNode {
  readonly type?: string;
  readonly requirement?: unknown;
  readonly entries?: Readonly<Record<string, SchemaNode>>;
  readonly pipe?: readonly SchemaNode[];
  readonly options?: readonly SchemaNode[];
  readonly wrapped?: SchemaNode;
}

/**
 * Steps of a pipe, options of a union and a wrapped schema are the ways down that keep describing
 * the same value. Object entries are left out on purpose, because they lead to other fields; only
 * requestField steps into those, by name.
 */
const inner = (node: SchemaNode) => [
  ...(node.pipe ?? []),
  ...(node.options ?? []),
  ...(node.wrapped ? [node.wrapped] : []),
];

/**
 * Looks at the node's own entries first and then goes depth first through its inner parts. A field
 * nested inside another field is not found, and where two options of a union both have the name,
 * the first one wins.
 */
function requestField(node: SchemaNode, name: string): SchemaNode | undefined {
  const field = node.entries?.[name];
  if (field !== undefined) return field;
  for (const part of inner(node)) {
    const found = requestField(part, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Gives the first max_length met depth first, which need not be the smallest if a schema holds
 * two. For a pipe of a string schema and a max_length of 100, the first part yields undefined and
 * the second yields 100.
 */
function longestText(node: SchemaNode): number | undefined {
  // A requirement that is not a plain number cannot be compared with a maxlength attribute, so
  // such a node is passed over.
  if (node.type === 'max_length' && typeof node.requirement === 'number') return node.requirement;
  for (const part of inner(node)) {
    const found = longestText(part);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The longest text the server takes in `field` of a request to `path`. */
function serverLimit(path: EndpointPath, field: string): number {
  const schema = requestField(protocol[path].request as SchemaNode, field);
  // Both missing cases throw instead of returning undefined: toEqual treats an undefined property
  // like an absent one, so a mistyped field name could otherwise pass unnoticed.
  if (schema === undefined) throw new Error(`${path} has no field ${field}`);
  const limit = longestText(schema);
  if (limit === undefined) throw new Error(`${path} takes a ${field} of any length`);
  return limit;
}

/**
 * The fields a person can type into on a screen, by name, with the length each is capped at
 * (null: none). A field without a name would escape this test, so those are listed too.
 */
function typedFields(scope: Locator): Promise<Record<string, number | null>> {
  // This callback runs inside the page, so it can use its argument and the browser's globals but
  // nothing from this module, and its result has to survive serialising. That is why "no cap" is
  // null and not undefined.
  return scope.locator('input, textarea').evaluateAll((elements) => {
    const fields: Record<string, number | null> = {};
    for (const element of elements as (HTMLInputElement | HTMLTextAreaElement)[]) {
      // A screen further down the navigation stack can stay in the DOM while hidden, and its
      // fields would otherwise mix with those of the screen under test.
      if (!element.checkVisibility()) continue;
      if (
        element instanceof HTMLInputElement &&
        !['text', 'email', 'tel', 'search', 'url'].includes(element.type)
      ) {
        // Radios, checkboxes, file pickers and other types outside the list are left out. The
        // instanceof check lets textareas through, as they have no input type to judge.
        continue;
      }
      // The country line shows a text and takes none.
      if (element.maxLength === 0) continue;
      // Without the attribute, maxLength reads -1, so the attribute itself decides between a
      // number and null. Fields that share a name overwrite one another, and several unnamed ones
      // end up under the single "(no name)" key.
      fields[element.name || '(no name)'] = element.hasAttribute('maxlength') ? element.maxLength : null;
    }
    return fields;
  });
}

/**
 * Each field the screen sends as `path`'s request takes no more than the server keeps;
 * phone numbers, prices and the set-up's numeric ZIP take any length, as their checks judge
 * them; the business edit's ZIP is a plain text the screen does not judge, so it is capped.
 */
async function expectLimits(
  scope: Locator,
  path: EndpointPath,
  capped: readonly string[],
  uncapped: readonly string[] = [],
): Promise<void> {
  // A name given in both lists would end up as null, since the later pair wins.
  const expected = Object.fromEntries([
    ...capped.map((field) => [field, serverLimit(path, field)]),
    ...uncapped.map((field) => [field, null]),
  ]);
  // The comparison is of the whole record, so a new field on a screen has to be added to one of
  // the two lists. The path is the message shown on failure.
  expect(await typedFields(scope), path).toEqual(expected);
}

/** The shell's back button, once for each title, waiting each time until that screen is on view. */
async function back({ page, main }: Phone, ...titles: readonly string[]): Promise<void> {
  for (const title of titles) {
    await page.getByRole('button', { name: 'Back' }).click();
    await main.locator('ion-title', { hasText: title }).first().waitFor({ state: 'visible' });
  }
}

/**
 * The phrase has 29 characters, so 40 repeats give at most 1160; a longer request would come back
 * short. A shorter text is a prefix of a longer one, which lets a truncated field be compared with
 * longText of its cap. At 100 the cut falls inside a word, so trimming spaces would not change the
 * result.
 */
const longText = (length: number) => 'Lumen Hair and Beauty Studio '.repeat(40).slice(0, length);

describe('fields take only what the server keeps', () => {
  it("the owner's set-up caps its fields, so a name typed too long still makes an owner", async () => {
    const session = await app.open({ open: false });
    // Empty names leave this owner with the set-up still to do.
    const owner = await makeOwner(session.server.db, { profile_name: '', business_name: '' });
    await openSignedIn(session, session.server.url, owner.phone_number, '#/owner/profile');
    const { page, main, server } = session;
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    await expectLimits(main, 'api/add_profile', ['profile_name', 'profile_email']);

    // Typing 150 characters must leave the first part up to the cap, not an empty field or a
    // refused one.
    await input(main, 'profile_name').fill(longText(150));
    expect(await input(main, 'profile_name').inputValue()).toBe(
      longText(serverLimit('api/add_profile', 'profile_name')),
    );
    await input(main, 'profile_email').fill('rita@example.com');
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => main.getByText('BUSINESS SETUP').isVisible()).toBe(true);
    await expectLimits(
      main,
      'api/add_profile',
      ['business_name', 'business_email', 'business_address'],
      ['business_phone', 'business_zip'],
    );

    await input(main, 'business_name').fill(longText(130));
    await input(main, 'business_email').fill('hello@ritahair.example');
    await input(main, 'business_phone').fill('6175550123');
    await input(main, 'business_address').fill('1 Harvard Ave');
    await main.locator('select[name="business_state"]').selectOption('Massachusetts');
    await input(main, 'business_zip').fill('02134');
    await main.getByRole('button', { name: 'Create' }).click();
    // The move to the schedule marks the end of the set-up, so the row is read after it.
    await expect.poll(() => page.url()).toContain('#/owner/schedule');
    const stored = await server.db
      .selectFrom('owners')
      .select(['profile_name', 'business_name'])
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // The 100 is written out here, unlike the checks above, so a changed limit in the protocol has
    // to be changed here too.
    expect(stored).toEqual({ profile_name: longText(100), business_name: longText(100) });
  });

  it("the owner's edit screens, the services, the wall and the reason of a decline", async () => {
    const session = await app.open({ open: false });
    const { owner } = await makeCompleteOwner(session.server.db);
    const service = await makeService(session.server.db, { owner_id: owner.id, service_name: 'Balayage' });
    // The requested booking gives the notifications a row to decline at the end of this test.
    await makeBooking(session.server.db, service, { state: 'requested' });
    await openSignedIn(session, session.server.url, owner.phone_number, '#/owner/dashboard');
    const { page, main } = session;

    await openFromMenu(session, 'PROFILE');
    // Waiting for the stored name, and not just for the field, makes sure the form has been filled
    // before it is measured.
    await expect.poll(() => input(main, 'profile_name').inputValue()).toBe(owner.profile_name);
    await expectLimits(main, 'api/update_profile', ['profile_name', 'profile_email', 'profile_description']);

    await openFromMenu(session, 'BUSINESS');
    await expect.poll(() => input(main, 'business_name').inputValue()).toBe(owner.business_name);
    await expectLimits(
      main,
      'api/update_business',
      ['business_name', 'business_email', 'business_address', 'business_zip', 'business_description'],
      ['business_phone'],
    );

    await openFromMenu(session, 'SERVICES');
    await main.getByRole('button', { name: 'Add service' }).click();
    await expect.poll(() => main.getByText('ADD SERVICE').isVisible()).toBe(true);
    // The discount price comes on view with this choice; measured earlier, it would be missing
    // from the record.
    await main.getByRole('radio', { name: 'Enable' }).click();
    await expect.poll(() => input(main, 'discount_price').isVisible()).toBe(true);
    await expectLimits(main, 'api/add_service', ['service_description'], ['regular_price', 'discount_price']);
    await back(session, 'MY SERVICES');
    await main.getByRole('button', { name: 'Balayage details' }).click();
    await main.getByRole('button', { name: 'EDIT' }).click();
    await expect.poll(() => main.getByText('EDIT SERVICES').isVisible()).toBe(true);
    await expect.poll(() => input(main, 'regular_price').inputValue()).toBe(service.regular_price);
    // The discount is not enabled on this visit, so the regular price is the one uncapped field
    // expected.
    await expectLimits(main, 'api/edit_service', ['service_description'], ['regular_price']);
    await back(session, 'BALAYAGE', 'MY SERVICES');

    await openFromMenu(session, 'SOCIAL WALL');
    await main.getByRole('button', { name: 'Post an update' }).click();
    await expect.poll(() => main.getByText('150 characters remaining').isVisible()).toBe(true);
    await expectLimits(main, 'api/add_updates', ['updates_description']);
    await back(session, 'UPDATES');

    await openFromMenu(session, 'MY TEAM');
    await main.getByRole('button', { name: 'Invite a team member' }).click();
    await expect.poll(() => main.getByText('Invite a team member.').isVisible()).toBe(true);
    await expectLimits(main, 'api/send_invite', [], ['phone']);
    await back(session, 'MY TEAM');

    await openFromMenu(session, 'NOTIFICATIONS');
    const request = main.locator('[data-testid="notification-row"]').first();
    await request.waitFor({ state: 'visible' });
    await openSliding(request);
    await request.locator('ion-item-option', { hasText: 'Cancel' }).click();
    // The dialog is looked up from the page and then serves as the scope itself, so the fields of
    // the screen behind it are not counted.
    const reason = page.getByRole('dialog', { name: 'Reason' });
    await reason.waitFor({ state: 'visible' });
    await expectLimits(reason, 'api/notification_approval', ['reason']);
  });

  it("the expert's first profile and the expert's edit", async () => {
    const session = await app.open({ open: false });
    const { server } = session;
    const newcomer = await makeInvite(server.db, { status: 'accepted' });
    await openSignedIn(session, server.url, newcomer.phone_number, '#/owner/expertprofile');
    await expect.poll(() => session.main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    await expectLimits(session.main, 'api/add_expert_profile', ['profile_name', 'profile_email']);

    // A second phone keeps the member's sign-in apart from the newcomer's.
    const member: Phone = await session.openPhone({ open: false });
    const expert = await makeExpert(server.db);
    await openSignedIn(member, server.url, expert.phone_number, '#/owner/dashboard');
    await openFromMenu(member, 'PROFILE');
    await expect.poll(() => input(member.main, 'profile_title').inputValue()).toBe('Senior stylist');
    await expectLimits(member.main, 'api/update_expert_profile', [
      'profile_name',
      'profile_email',
      'profile_title',
      'profile_description',
    ]);
  });
});
