import { failure, success } from '../envelope';
import { endMembership, findExpertById } from '../repositories/experts';
import { defineEndpoint } from './endpoint';
import { readId } from './fields';

export const quitAsExpert = defineEndpoint({
  name: 'quit_as_expert',
  action: 'quitExpert',
  parse: (body) => readId(body, 'expert_id'),
  async run(expertId, { db, now }) {
    if (!(await findExpertById(db, expertId))) return failure('No expert has this id.');
    if (!(await endMembership(db, expertId, now()))) return failure('This expert is not a member of a team.');
    return success({ expert_id: String(expertId) });
  },
});

export const teamEndpoints = [quitAsExpert];
