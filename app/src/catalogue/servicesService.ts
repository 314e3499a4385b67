import type { ApiClient } from '../core/apiClient';
import { ACTIONS } from '../core/endpoints';

export type ServiceStatus = 'success' | 'error';

export interface ServiceResult {
  /** The reply's `message`, passed on but never shown. */
  readonly msg: unknown;
  readonly data?: unknown;
}

export type ServiceCallback = (status: ServiceStatus, result: ServiceResult) => void;

export interface ServicesService {
  quit(expertId: string | null, callback: ServiceCallback): void;
  getOwnerById(ownerId: string | null, callback: ServiceCallback): void;
}

/**
 * Server calls shared by several screens. They neither show nor hide the overlay (the
 * callers do), and when no usable reply comes the callback is simply never called.
 */
export function createServicesService(api: ApiClient): ServicesService {
  return {
    quit(expertId, callback) {
      void api
        .post('api/quit_as_expert', { expert_id: expertId, action: ACTIONS['api/quit_as_expert'] })
        .then((reply) => callback(reply.status === 'success' ? 'success' : 'error', { msg: reply.message }));
    },
    getOwnerById(ownerId, callback) {
      void api
        .post('api/get_owner_by_id', { id: ownerId, action: ACTIONS['api/get_owner_by_id'] })
        .then((reply) =>
          reply.status === 'success'
            ? callback('success', { data: reply.data, msg: reply.message })
            : callback('error', { data: {}, msg: reply.message }),
        );
    },
  };
}
