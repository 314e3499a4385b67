import { failure, success } from '../envelope';
import { endMembership, findExpertById } from '../repositories/experts';
import { defineEndpoint } from './endpoint';

export const quitAsExpert = defineEndpoint({
  path: 'api/quit_as_expert',
  async run({ expert_id: expertId }, { db, now }) {
    if (!(await findExpertById(db, expertId))) return failure('No expert has this id.');
    if (!(await endMembership(db, expertId, now()))) return failure('This expert is not a member of a team.');
    return success();
  },
});

export const teamEndpoints = [quitAsExpert];
