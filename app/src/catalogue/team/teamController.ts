import type { ReplyData } from '@velora/protocol';
import { isSuccess, photoUrl } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { isPhoneNumber } from '../../core/formats';
import { field, type Held, list, shownText } from '../../core/replyReaders';
import { getTeamList, sendInvite } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { empty } from '../../core/valueTests';

export const teamTexts = {
  noMembers: 'Team members not available',
  addMember: 'Invite a team member',
  inviteLine: 'Invite a team member.',
  countryHint: '+1 United States',
  phoneHint: 'Phone Number',
  sendInvite: 'Send Invite',
  enterPhoneNumber: 'Please enter phone number',
  enterValidPhoneNumber: 'Please enter valid phone number',
  invitationSent: 'Your invitation has been successfully sent to expert',
} as const;

export const MAIL_PICTURE = 'img/mail.png';
/** Shown for a member without a photo of their own. */
export const DEFAULT_MEMBER_PICTURE = 'img/user.jpg';

/** One row of "MY TEAM", as drawn. */
type TeamMember = ReplyData<'api/get_team_list'>[number];

export interface TeamMemberRow {
  readonly picture: string;
  readonly name: string;
  readonly title: string;
}

type TeamServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay'>;

/**
 * The business's team (`owner.team`) and the invitation of a new member by phone number
 * (`owner.addteam`). Each opening of either screen is a fresh instance, and both load the
 * member list on entry.
 */
export class TeamController extends Controller {
  private ownerId: string | null = null;
  /** The member records in the server's order; absent until a list arrives. */
  private _members: readonly Held<TeamMember>[] | undefined = undefined;
  /** The phone field exactly as typed; undefined until touched. */
  private _phoneNumber: string | undefined = undefined;

  constructor(private readonly services: TeamServices) {
    super();
  }

  override async start(): Promise<void> {
    this.ownerId = this.services.store.getOrNull('ownerId');
    const reply = await call(this.services, getTeamList(this.ownerId));
    // A refused list stays absent, which reads as no members at all.
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
    this._members = list(reply.data);
    this.changed();
  }

  /** The rows to draw; empty while the list is absent or has no one. */
  get members(): readonly TeamMemberRow[] {
    return (this._members ?? []).map((member) => ({
      picture: photoUrl(
        'expert',
        field(member, 'profile_photo'),
        DEFAULT_MEMBER_PICTURE,
        this.services.api.baseUrl,
      ),
      name: shownText(field(member, 'profile_name')),
      title: shownText(field(member, 'profile_title')),
    }));
  }

  /** The "+" of the member screen. */
  addMember(): void {
    this.services.nav.open('owner.addteam');
  }

  /** The phone field; the empty text until the user types. */
  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }

  /** Kept as typed: trimming each keystroke would swallow a space typed between two groups. */
  setPhoneNumber(text: string): void {
    this._phoneNumber = text;
    this.changed();
  }

  /** "Send Invite": the number goes out exactly as typed, separators and parentheses included. */
  async sendInvite(): Promise<void> {
    const { dialogs } = this.services;
    // A field never touched counts as empty, and so does "0"; white space around the number
    // is dropped here.
    const phoneNumber = (this._phoneNumber ?? '').trim();
    if (empty(phoneNumber)) return dialogs.alert(teamTexts.enterPhoneNumber);
    if (!isPhoneNumber(phoneNumber)) return dialogs.alert(teamTexts.enterValidPhoneNumber);

    const reply = await call(this.services, sendInvite(this.ownerId, phoneNumber));
    // A refusal leaves the number in the field, so the owner may send again.
    if (!isSuccess(reply)) return;
    this._phoneNumber = '';
    this.changed();
    return dialogs.alert(teamTexts.invitationSent);
  }
}
