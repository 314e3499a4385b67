import type { ReplyData } from '@velora/protocol';
import { type ApiClient, isSuccess } from '../core/apiClient';
import type { Held } from '../core/replyReaders';
import { getOwnerById, quitAsExpert, type Stored } from '../core/requests';

export type ServiceStatus = 'success' | 'error';

export interface ServiceResult<D = unknown> {
  /** The reply's `message`, passed on but never shown. */
  readonly msg: unknown;
  /** The reply's `data` as it came on success; an empty record otherwise. */
  readonly data?: Held<D>;
}

/** What a shared call reports: the status word and the result record. */
export interface ServiceOutcome<D = unknown> {
  readonly status: ServiceStatus;
  readonly result: ServiceResult<D>;
}

export interface ServicesService {
  quit(expertId: Stored): Promise<ServiceOutcome>;
  getOwnerById(ownerId: Stored): Promise<ServiceOutcome<ReplyData<'api/get_owner_by_id'>>>;
}

/**
 * Server calls shared by several screens. They neither show nor hide the overlay (the
 * callers do, with `whileLoading`), and when no usable reply comes the promise never settles.
 */
export function createServicesService(api: ApiClient): ServicesService {
  return {
    async quit(expertId) {
      const reply = await api.post(quitAsExpert(expertId));
      return { status: isSuccess(reply) ? 'success' : 'error', result: { msg: reply.message } };
    },
    /** `data` on success, an empty record otherwise. */
    async getOwnerById(ownerId) {
      const reply = await api.post(getOwnerById(ownerId));
      return isSuccess(reply)
        ? { status: 'success', result: { data: reply.data, msg: reply.message } }
        : { status: 'error', result: { data: {}, msg: reply.message } };
    },
  };
}
