import type { ReplyData } from '@velora/protocol';
import { type ApiClient, isSuccess } from '../core/apiClient';
import { getUpdatesList, type Stored } from '../core/requests';
import type { ServiceOutcome } from './servicesService';

export interface UpdatesService {
  /** The business's wall (`data`, a list of posts) and the reply's `message` (`msg`). */
  getUpdatesList(ownerId: Stored): Promise<ServiceOutcome<ReplyData<'api/get_updates_list'>>>;
}

/**
 * The wall's list, shared by the wall and the post screen. Like `servicesService` it leaves
 * the overlay to its callers, and when no usable reply comes the promise never settles.
 */
export function createUpdatesService(api: ApiClient): UpdatesService {
  return {
    async getUpdatesList(ownerId) {
      const reply = await api.post(getUpdatesList(ownerId));
      return isSuccess(reply)
        ? { status: 'success', result: { data: reply.data, msg: reply.message } }
        : { status: 'error', result: { data: {}, msg: reply.message } };
    },
  };
}
