import type { ReplyData } from '@velora/protocol';
import { isSuccess } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { field, type Held, id, list, shownText } from '../../core/replyReaders';
import { addAsExpert, addAsOwner, getExpertInvites, type PushRegistration } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';

export const expertInvitesTexts = {
  heading: 'YOU HAVE BEEN INVITED',
  from: 'From',
  or: 'OR',
  setupSaloon: 'Setup My Saloon Account',
} as const;

/** The avatar of every invitation row: the business has no picture of its own here. */
export const INVITATION_PICTURE = 'img/business.jpg';

/** One invitation as the server listed it; its ids and number go back as they came. */
export interface Invitation {
  readonly id: string | number;
  readonly owner_id: string | number;
  readonly phone_number: string;
  /** "<owner's name> From <business name>". */
  readonly line: string;
  readonly address: string;
}

type InvitesServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'overlay'>;

function invitationOf(entry: Held<ReplyData<'api/get_expert_invites'>[number]>): Invitation | undefined {
  const inviteId = id(field(entry, 'id'));
  const ownerId = id(field(entry, 'owner_id'));
  const phoneNumber: unknown = field(entry, 'phone_number');
  // An entry that cannot be accepted is not offered.
  if (inviteId === undefined || ownerId === undefined || typeof phoneNumber !== 'string') return undefined;
  return {
    id: inviteId,
    owner_id: ownerId,
    phone_number: phoneNumber,
    line: [
      shownText(field(entry, 'profile_name')),
      expertInvitesTexts.from,
      shownText(field(entry, 'business_name')),
    ].join(' '),
    address: shownText(field(entry, 'business_address')),
  };
}

/**
 * A person invited to one or more teams: accept one (tapping its row), or set up an own
 * salon instead. Both answers end on another screen, whatever the server says.
 */
export class ExpertInvitesController extends Controller {
  private _invitations: readonly Invitation[] = [];
  private device: PushRegistration = { type: null, token: null };
  /** The number the invitations were listed for; held once they arrive. */
  private listedFor: string | null | undefined = undefined;

  constructor(private readonly services: InvitesServices) {
    super();
  }

  override async start(): Promise<void> {
    const { store } = this.services;
    this.device = store.pushRegistration();
    const phoneNumber = store.getOrNull('phoneNumber');
    const reply = await call(this.services, getExpertInvites(phoneNumber));
    if (!isSuccess(reply)) return;
    this.listedFor = phoneNumber;
    if (Array.isArray(reply.data)) {
      this._invitations = list(reply.data)
        .map(invitationOf)
        .filter((entry) => entry !== undefined);
    }
    this.changed();
  }

  /** In the order received; empty until they arrive, and when they do not. */
  get invitations(): readonly Invitation[] {
    return this._invitations;
  }

  /** Tapping a row: there is no confirmation. */
  async addasexpert(invitation: Invitation): Promise<void> {
    const { store, nav } = this.services;
    const reply = await call(this.services, addAsExpert(invitation));
    if (!isSuccess(reply)) {
      nav.open('owner.signup');
      return;
    }
    // The number the server recorded replaces the one typed at sign-in.
    const data = reply.data;
    store.setFromReply('expertId', field(data, 'expert_id'));
    store.setFromReply('expertOwnerId', field(data, 'owner_id'));
    store.setFromReply('phoneNumber', field(data, 'phone_number'));
    store.setFromReply('userType', field(data, 'type'));
    nav.open('owner.expertprofile');
  }

  /**
   * "Setup My Saloon Account". When the invitations did not load, the stored number goes
   * out all the same: a request without one could only be refused.
   */
  async addasowner(): Promise<void> {
    const { store, nav } = this.services;
    const phoneNumber = this.listedFor !== undefined ? this.listedFor : store.getOrNull('phoneNumber');
    const reply = await call(this.services, addAsOwner(this.device, phoneNumber));
    if (!isSuccess(reply)) {
      nav.open('owner.signup');
      return;
    }
    store.set('userType', 'owner');
    if (phoneNumber !== null) store.set('phoneNumber', phoneNumber);
    nav.open('owner.profile');
  }
}
