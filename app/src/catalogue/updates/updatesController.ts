import type { ReplyData } from '@velora/protocol';
import { isSuccess, photoUrl } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { field, type Held, list, shownText } from '../../core/replyReaders';
import { addUpdates, deleteUpdates } from '../../core/requests';
import { call, whileLoading } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { empty } from '../../core/valueTests';
import {
  createPhotoFlow,
  PHOTO_AREAS,
  type PhotoFlow,
  type PhotoOutcome,
  type PhotoSlot,
} from '../photos/photoFlow';
import { createUpdatesService } from '../updatesService';

export const updatesTexts = {
  noUpdates: 'Updates not available',
  addUpdate: 'Post an update',
  ago: ' ago',
  likes: ' Likes',
  description: 'Description',
  charactersRemaining: 'characters remaining',
  post: 'Post',
  enterDescription: 'Please enter description',
  confirmDelete: 'Are you sure you want to delete the update?',
} as const;

export const MAX_DESCRIPTION = 150;
export const BIN_PICTURE = 'img/bin.png';
export const CAMERA_PLACEHOLDER = 'img/camerabg.jpg';
/** Shown for a poster without a photo. */
export const DEFAULT_POSTER_PICTURE = 'img/user.jpg';
/** Shown for a post without a picture. */
export const DEFAULT_POST_PICTURE = 'img/service.png';

/** One card of the wall, as drawn. */
export interface WallCard {
  readonly id: string;
  readonly posterPicture: string;
  readonly businessName: string;
  /** `total_time` with " ago". */
  readonly since: string;
  readonly picture: string;
  readonly description: string;
  /** The heart's count with " Likes". */
  readonly likes: string;
}

type UpdatesServices = Pick<
  AppServices,
  'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'sheet' | 'camera'
>;

/**
 * The social wall (`owner.updates`) and its post screen (`owner.addupdate`). Each opening of
 * either screen is a fresh instance, and both load the wall on entry.
 */
export class UpdatesController extends Controller {
  private ownerId: string | null = null;
  private _isOwner = false;
  /** The posts in the server's order; absent until a wall arrives. */
  private _wall: Held<ReplyData<'api/get_updates_list'>[number]>[] | undefined = undefined;
  private _description: string | undefined = undefined;
  /** What the upload left: the stored name, "NULL" after a refusal, '' before any. */
  private updatesPhoto = '';
  private _preview: string | null = null;
  private readonly photos: PhotoFlow;
  /**
   * The photo card, one slot for every capture of this opening: the flow knows a slot's
   * latest capture, so a late answer to an earlier upload cannot name a picture no longer shown.
   */
  private readonly photoCard: PhotoSlot = {
    showPreview: (preview) => {
      this._preview = preview;
      this.changed();
    },
    setPhotoName: (name) => {
      this.updatesPhoto = name;
    },
  };

  constructor(private readonly services: UpdatesServices) {
    super();
    this.photos = createPhotoFlow(services);
  }

  override async start(): Promise<void> {
    const { store, overlay, api } = this.services;
    this._isOwner = store.get('userType') === 'owner';
    this.ownerId = this._isOwner ? store.getOrNull('ownerId') : store.getOrNull('expertOwnerId');
    this.changed();
    const { status, result } = await whileLoading(
      overlay,
      createUpdatesService(api).getUpdatesList(this.ownerId),
    );
    // A refused wall stays absent, which reads as no posts at all.
    if (status !== 'success' || !Array.isArray(result.data)) return;
    this._wall = list(result.data);
    this.changed();
  }

  /** The "+" and the bins are the owner's alone. */
  get isOwner(): boolean {
    return this._isOwner;
  }

  /** The cards to draw; empty while the wall is absent or has no posts. */
  get cards(): readonly WallCard[] {
    const { baseUrl } = this.services.api;
    return (this._wall ?? []).map((post) => ({
      id: shownText(field(post, 'id')),
      posterPicture: photoUrl('profile', field(post, 'profile_photo'), DEFAULT_POSTER_PICTURE, baseUrl),
      businessName: shownText(field(post, 'business_name')),
      since: `${shownText(field(post, 'total_time'))}${updatesTexts.ago}`,
      picture: photoUrl('updates', field(post, 'updates_photo'), DEFAULT_POST_PICTURE, baseUrl),
      description: shownText(field(post, 'updates_description')),
      likes: `${shownText(field(post, 'likes_count')) || '0'}${updatesTexts.likes}`,
    }));
  }

  /** The "+" of the wall. */
  addUpdate(): void {
    this.services.nav.open('owner.addupdate');
  }

  /** The bin of a card: after the owner confirms, the post goes, here and on the server. */
  async deleteUpdates(updateId: string, position: number): Promise<void> {
    if (!(await this.services.dialogs.confirm(updatesTexts.confirmDelete))) return;
    const reply = await call(this.services, deleteUpdates(updateId));
    if (!isSuccess(reply) || this._wall === undefined) return;
    // The row is found again by its id: a list loaded meanwhile may have moved it.
    const at =
      shownText(field(this._wall[position], 'id')) === updateId
        ? position
        : this._wall.findIndex((post) => shownText(field(post, 'id')) === updateId);
    if (at < 0) return;
    this._wall = this._wall.filter((_, index) => index !== at);
    this.changed();
  }

  /** The photo card: the capture's preview, else the camera placeholder. */
  get photo(): string {
    return this._preview ?? CAMERA_PLACEHOLDER;
  }

  takePhoto(): Promise<PhotoOutcome> {
    return this.photos.takePhoto(PHOTO_AREAS.updates, this.photoCard);
  }

  get description(): string {
    return this._description ?? '';
  }

  /**
   * Kept as typed (trimming each keystroke would swallow the space between two words); a
   * longer text keeps its first 150 characters.
   */
  setDescription(text: string): void {
    this._description = text.slice(0, MAX_DESCRIPTION);
    this.changed();
  }

  /** The field hands its text over trimmed, so spaces at either end are not counted. */
  get remaining(): number {
    return MAX_DESCRIPTION - this.description.trim().length;
  }

  /** "Post": a text is needed, a photo is not; a refusal keeps the form as it is. */
  async postUpdates(): Promise<void> {
    // A description of "0" is as good as none.
    const description = (this._description ?? '').trim();
    if (empty(description)) return this.services.dialogs.alert(updatesTexts.enterDescription);
    const reply = await call(this.services, addUpdates(this.ownerId, description, this.updatesPhoto));
    if (!isSuccess(reply)) return;
    this.services.nav.open('owner.updates');
  }
}
