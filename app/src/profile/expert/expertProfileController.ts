import {
  createPhotoFlow,
  PHOTO_AREAS,
  type PhotoFlow,
  type PhotoOutcome,
} from '../../catalogue/photos/photoFlow';
import { isSuccess } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { validateEmail } from '../../core/formats';
import type { PhotoSource } from '../../core/photoCamera';
import { addExpertProfile } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { field } from '../../core/valueTests';
import { DEFAULT_EXPERT_PICTURE, expertProfileTexts } from './expertProfileTexts';

export type ExpertSetupField = 'profile_name' | 'profile_email';

type ExpertProfileServices = Pick<
  AppServices,
  'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'sheet' | 'camera'
>;

/**
 * An expert's first profile: name, e-mail and picture, then on to the business's services.
 * Who the profile belongs to is told by the stored phone number and the team's owner.
 */
export class ExpertProfileController extends Controller {
  private phoneNumber: string | null = null;
  private expertOwnerId: string | null = null;
  /** As typed, white space included; a field never touched has no entry. */
  private readonly typed: Partial<Record<ExpertSetupField, string>> = {};
  private preview: string | undefined = undefined;
  private readonly photos: PhotoFlow;
  private readonly slot = { showPreview: (preview: string) => this.showPreview(preview) };

  constructor(private readonly services: ExpertProfileServices) {
    super();
    this.photos = createPhotoFlow(services);
  }

  /** Without a phone number there is no one to set up, so phone entry opens instead. */
  override start(): void {
    const { store, nav } = this.services;
    this.phoneNumber = store.getOrNull('phoneNumber');
    this.expertOwnerId = store.getOrNull('expertOwnerId');
    if (this.phoneNumber === null || this.phoneNumber === '') nav.open('owner.signup');
  }

  text(name: ExpertSetupField): string {
    return this.typed[name] ?? '';
  }

  setText(name: ExpertSetupField, text: string): void {
    this.typed[name] = text;
    this.changed();
  }

  /** The picture picked during this visit, else the app's default person. */
  get picture(): string {
    return this.preview ?? DEFAULT_EXPERT_PICTURE;
  }

  /** "Save". */
  async saveExpertProfile(): Promise<void> {
    const { store, nav, dialogs } = this.services;
    const name = this.typed.profile_name?.trim();
    const email = this.typed.profile_email?.trim();
    if (name === undefined || name === '') return dialogs.alert(expertProfileTexts.enterName);
    if (email === '') return dialogs.alert(expertProfileTexts.enterEmail);
    // A field never typed into is reported here, as an e-mail that is not valid.
    if (email === undefined || !validateEmail(email))
      return dialogs.alert(expertProfileTexts.enterValidEmail);

    const reply = await call(
      this.services,
      addExpertProfile({ profile_name: name, profile_email: email }, this.phoneNumber, this.expertOwnerId),
    );
    if (!isSuccess(reply)) return;
    store.set('userType', 'expert');
    store.setFromReply('expertId', field(reply.data, 'id'));
    nav.open('owner.services');
  }

  /** The camera icon under the picture: the source sheet, then the capture and its upload. */
  takePhoto(): Promise<PhotoOutcome> {
    return this.photos.takePhoto(PHOTO_AREAS.expert, this.slot);
  }

  cameraPhoto(): Promise<PhotoOutcome> {
    return this.updateProfileImage('camera');
  }

  galleryPhoto(): Promise<PhotoOutcome> {
    return this.updateProfileImage('gallery');
  }

  /** The upload attaches the picture to the expert's row itself; a refusal leaves the new picture on view. */
  private updateProfileImage(source: PhotoSource): Promise<PhotoOutcome> {
    return this.photos.capture(PHOTO_AREAS.expert, source, this.slot);
  }

  private showPreview(preview: string): void {
    this.preview = preview;
    this.changed();
  }
}
