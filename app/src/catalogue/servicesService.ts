import { type ApiClient, isSuccess } from '../core/apiClient';
import {
  type ApiRequest,
  getAllServices,
  getOwnerById,
  getService,
  getServiceList,
  quitAsExpert,
  type ServerId,
  type Stored,
} from '../core/requests';

export type ServiceStatus = 'success' | 'error';

export interface ServiceResult {
  /** The reply's `message`, passed on but never shown. */
  readonly msg: unknown;
  readonly data?: unknown;
}

/** What a shared call reports: the status word and the result record. */
export interface ServiceOutcome {
  readonly status: ServiceStatus;
  readonly result: ServiceResult;
}

export interface ServicesService {
  quit(expertId: Stored): Promise<ServiceOutcome>;
  getOwnerById(ownerId: Stored): Promise<ServiceOutcome>;
  /** The business's services with today's booking counts (`data.svc`, `data.sc`). */
  getAllServices(ownerId: Stored): Promise<ServiceOutcome>;
  /** The catalogue of service names the add and edit screens offer. */
  getServiceList(): Promise<ServiceOutcome>;
  /** One service, for its details and its edit screen. */
  getService(serviceId: ServerId): Promise<ServiceOutcome>;
}

/**
 * Server calls shared by several screens. They neither show nor hide the overlay (the
 * callers do, with `whileLoading`), and when no usable reply comes the promise never settles.
 */
export function createServicesService(api: ApiClient): ServicesService {
  /** A read: `data` on success, an empty record otherwise. */
  async function read(request: ApiRequest): Promise<ServiceOutcome> {
    const reply = await api.post(request);
    return isSuccess(reply)
      ? { status: 'success', result: { data: reply.data, msg: reply.message } }
      : { status: 'error', result: { data: {}, msg: reply.message } };
  }

  return {
    async quit(expertId) {
      const reply = await api.post(quitAsExpert(expertId));
      return { status: isSuccess(reply) ? 'success' : 'error', result: { msg: reply.message } };
    },
    getOwnerById: (ownerId) => read(getOwnerById(ownerId)),
    getAllServices: (ownerId) => read(getAllServices(ownerId)),
    getServiceList: () => read(getServiceList()),
    getService: (serviceId) => read(getService(serviceId)),
  };
}
