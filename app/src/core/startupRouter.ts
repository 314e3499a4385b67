import { type ApiClient, isSuccess } from './apiClient';
import type { Navigator } from './navigator';
import { field } from './replyReaders';
import {
  checkOwnerOrExpert,
  checkRegisteredExpert,
  checkUnregisteredExpert,
  getExpertInfo,
  getOwnerInfo,
  getScheduleForRouting,
} from './requests';
import type { PlainScreenId } from './screens';
import type { SessionStore } from './sessionStore';
import { empty, isEmpty } from './valueTests';

export interface StartupRouterDeps {
  readonly api: ApiClient;
  readonly store: SessionStore;
  readonly nav: Navigator;
}

/** A count is positive when it is a number above zero, or a text of digits whose value is. */
export function isPositiveCount(count: unknown): boolean {
  if (typeof count === 'number') return count > 0;
  return typeof count === 'string' && /^\d+$/.test(count) && Number(count) > 0;
}

type Outcome = 'success' | 'failure' | 'stop';

/** A success that carries no data at all ends the sequence where it stands. */
function outcomeOf(reply: { readonly status?: unknown; readonly data?: unknown }): Outcome {
  if (!isSuccess(reply)) return 'failure';
  return reply.data === undefined || reply.data === null ? 'stop' : 'success';
}

/**
 * Decides, from what the server knows about the stored phone number, which screen a
 * verified user should land on. Runs without the overlay: the intro slides or the
 * verification screen stay on view until the destination opens.
 */
export class StartupRouter {
  constructor(private readonly deps: StartupRouterDeps) {}

  /** The sequence when a verified user's number is asked about, which settles when it ends. */
  entryCheck(): Promise<void> | null {
    const { store, nav } = this.deps;
    const phoneNumber = store.get('phoneNumber');
    if (phoneNumber !== undefined && phoneNumber !== '' && store.get('codeVerified') === 'true') {
      return this.run();
    }
    nav.open('owner.startup');
    return null;
  }

  /** Starts the sequence at its first step; the promise settles when it ends (never, if a reply never comes). */
  async run(): Promise<void> {
    const phoneNumber = this.deps.store.getOrNull('phoneNumber');

    const expert = await this.deps.api.post(checkOwnerOrExpert(phoneNumber));
    const expertOutcome = outcomeOf(expert);
    if (expertOutcome === 'stop') return;
    if (expertOutcome === 'failure' || !isPositiveCount(field(expert.data, 'total_count'))) {
      return this.owner(phoneNumber);
    }

    const unregistered = await this.deps.api.post(checkUnregisteredExpert(phoneNumber));
    const unregisteredOutcome = outcomeOf(unregistered);
    if (unregisteredOutcome === 'stop') return;
    if (unregisteredOutcome === 'failure') return this.go('owner.startup');
    if (isPositiveCount(field(unregistered.data, 'total_count'))) return this.go('owner.expertinvites');

    const registered = await this.deps.api.post(checkRegisteredExpert(phoneNumber));
    const registeredOutcome = outcomeOf(registered);
    if (registeredOutcome === 'stop') return;
    if (registeredOutcome === 'failure' || !isPositiveCount(field(registered.data, 'total_count'))) {
      return this.owner(phoneNumber);
    }
    return this.expert(phoneNumber);
  }

  private async owner(phoneNumber: string | null): Promise<void> {
    const { api, store } = this.deps;
    const reply = await api.post(getOwnerInfo(phoneNumber, store.pushRegistration()));
    const outcome = outcomeOf(reply);
    if (outcome === 'stop') return;
    if (outcome === 'failure') return this.go('owner.startup');

    const owner = reply.data;
    store.setFromReply('ownerId', field(owner, 'id'));
    store.set('userType', 'owner');
    store.setFromReply('ownerAccountActive', field(owner, 'owner_account_active'));
    store.setFromReply('bookingActive', field(owner, 'booking_active'));
    store.setFromReply('multipleBookingActive', field(owner, 'multiple_booking_active'));
    store.setFromReply('bookingAutoConfirmed', field(owner, 'booking_auto_confirmed'));
    store.setUserType('owner');
    if (empty(field(owner, 'profile_name')) || empty(field(owner, 'business_name'))) {
      return this.go('owner.profile');
    }
    return this.schedule();
  }

  private async expert(phoneNumber: string | null): Promise<void> {
    const { api, store } = this.deps;
    const reply = await api.post(getExpertInfo(phoneNumber));
    const outcome = outcomeOf(reply);
    if (outcome === 'stop') return;
    if (outcome === 'failure') return this.go('owner.startup');

    const expert = reply.data;
    if (isEmpty(expert)) {
      store.set('userType', 'expert');
      store.setUserType('expert');
      return this.go('owner.expertprofile');
    }
    store.setFromReply('expertId', field(expert, 'id'));
    store.setFromReply('expertOwnerId', field(expert, 'owner_id'));
    store.set('userType', 'expert');
    store.setUserType('expert');
    if (empty(field(expert, 'profile_name')) || empty(field(expert, 'profile_email'))) {
      return this.go('owner.expertprofile');
    }
    return this.go('owner.dashboard');
  }

  private async schedule(): Promise<void> {
    const reply = await this.deps.api.post(getScheduleForRouting(this.deps.store.getOrNull('ownerId')));
    // A refused schedule check leaves the user where they are.
    if (outcomeOf(reply) !== 'success') return;
    const schedule = reply.data;
    if (isEmpty(schedule) || empty(field(schedule, 'timezone')) || empty(field(schedule, 'week_schedule'))) {
      return this.go('owner.schedule');
    }
    return this.go('owner.dashboard');
  }

  private go(screen: PlainScreenId): void {
    this.deps.nav.open(screen);
  }
}
