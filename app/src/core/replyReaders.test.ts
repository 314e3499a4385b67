import { describe, expect, it } from 'vitest';
import { field, flag, id, list, number, type ReplyOf, record, rows, sentId, text } from './replyReaders';
import { getService, getTeamList } from './requests';
import { failure, json, success } from './testing/fakeServer';
import { makeTestApp } from './testing/harness';

describe('the reply readers', () => {
  it.each([
    ['a text', 'Cut', 'Cut', 'Cut', 'Cut', undefined, false],
    ['a number', 12, '12', 12, 12, 12, false],
    ['a number as text', '1', '1', '1', '1', 1, true],
    ['the empty text', '', '', '', '', undefined, false],
    ['null', null, undefined, undefined, '', undefined, false],
    ['missing', undefined, undefined, undefined, '', undefined, false],
    ['a flag', true, undefined, undefined, 'true', undefined, false],
    ['a record', { a: 1 }, undefined, undefined, '[object Object]', undefined, false],
  ])('read %s', (_case, value, asText, asId, asSentId, asNumber, asFlag) => {
    expect([text(value), id(value), sentId(value), number(value), flag(value)]).toEqual([
      asText,
      asId,
      asSentId,
      asNumber,
      asFlag,
    ]);
  });

  it('take only what a value holds: a list from a list, a record from a record', async () => {
    const { services, server } = makeTestApp();
    server.on(
      'api/get_team_list',
      json({ status: 'success', data: [{ profile_name: 'Ann' }, 'not a record', { profile_name: 7 }] }),
      json({ status: 'success', data: { profile_name: 'a record, not a list' } }),
    );
    server.on('api/get_service', json({ status: 'success', data: ['a list, not a record'] }));
    const team = await services.api.post(getTeamList('3'));
    expect(rows(team.data).map((row) => text(row.profile_name))).toEqual(['Ann', '7']);
    expect(list(team.data)).toHaveLength(3);
    expect(rows((await services.api.post(getTeamList('3'))).data)).toEqual([]);
    const service = await services.api.post(getService('9'));
    expect([record(service.data), field(service.data, 'service_name')]).toEqual([undefined, undefined]);
  });

  it('cannot be scripted with a name the reply does not define, at any depth', () => {
    const { server } = makeTestApp();
    expect(() => server.on('api/get_service', success({ servcie_name: 'Cut' }))).toThrow('data.servcie_name');
    expect(() => server.on('api/get_team_list', success([{ profile_name: 'A' }, { name: 'B' }]))).toThrow(
      'data.1.name',
    );
    expect(() => server.on('api/add_service', json({ status: 'success', data: {} }))).toThrow('data');
    // Values of another type, and the envelope's own fields, are a server's right.
    server.on('api/get_service', success({ service_name: 12, discount_enable: 'yes' }), failure());
    server.on('api/get_expert_info', success({}), success({ id: 3, owner_id: '1' }));
  });

  it('compile only the names that the endpoint’s reply defines', () => {
    const reply = {} as ReplyOf<'api/get_service'>;
    field(reply.data, 'service_name');
    // @ts-expect-error: no such field in the reply of api/get_service
    field(reply.data, 'servcie_name');
    // @ts-expect-error: the reply carries no total
    void reply.total;
    const wall = {} as ReplyOf<'api/get_updates_list'>;
    for (const post of rows(wall.data)) {
      void post.likes_count;
      // @ts-expect-error: a post has no likes field
      void post.likes;
    }
    expect(record(reply.data)).toBeUndefined();
  });
});
