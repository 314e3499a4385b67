import { beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeExpert, makeInvite } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

const quit = (expert_id: unknown) => t.post('quit_as_expert', { expert_id, action: 'quitExpert' });
const registeredCount = async (phone_number: string) =>
  (await t.post('check_registered_expert', { action: 'checkRegisteredExpert', phone_number })).body.data;

describe('api/quit_as_expert', () => {
  it('ends the membership: the number is no longer a registered expert, and the row stays as history', async () => {
    const expert = await makeExpert(t.db);
    expect(await registeredCount(expert.phone_number)).toEqual({ total_count: 1 });

    const reply = await quit(String(expert.id));

    expect(reply.body.status).toBe('success');
    expect(await registeredCount(expert.phone_number)).toEqual({ total_count: 0 });
    expect(
      (await t.post('get_expert_info', { action: 'getExpertInfo', phone_number: expert.phone_number })).body
        .data,
    ).toEqual({});
    const row = await t.db
      .selectFrom('experts')
      .selectAll()
      .where('id', '=', expert.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'quit',
      left_at: t.clock.now().toISOString(),
      profile_name: 'Sam Ortiz',
    });
  });

  it('leaves other members of the team alone', async () => {
    const leaving = await makeExpert(t.db);
    const staying = await makeExpert(t.db, { owner_id: leaving.owner_id });

    await quit(leaving.id);

    expect(await registeredCount(staying.phone_number)).toEqual({ total_count: 1 });
  });

  it.each([
    ['an unknown expert', async () => '77', 'No expert has this id.'],
    [
      'an expert who already quit',
      async () => String((await makeExpert(t.db, { status: 'quit' })).id),
      'This expert is not a member of a team.',
    ],
    [
      'an invitation not accepted',
      async () => String((await makeInvite(t.db)).id),
      'This expert is not a member of a team.',
    ],
    ['a missing id', async () => undefined, 'The field expert_id is required.'],
    ['an id that is a list', async () => ['1'], 'The field expert_id must be an id.'],
  ])('refuses %s', async (_case, id, message) => {
    expect((await quit(await id())).body).toEqual({ status: 'error', message });
  });
});
