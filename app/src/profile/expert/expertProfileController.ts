import { PhotoAreas } from '../../catalogue/photos/photoAreas';
import { PHOTO_AREAS, type PhotoOutcome } from '../../catalogue/photos/photoFlow';
import { isSuccess } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { validateEmail } from '../../core/formats';
import { field } from '../../core/replyReaders';
import { addExpertProfile } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { FormFields } from '../formFields';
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
  private readonly fields = new FormFields<ExpertSetupField>(() => this.changed());
  private readonly photos: PhotoAreas<'expert'>;

  constructor(private readonly services: ExpertProfileServices) {
    super();
    this.photos = new PhotoAreas<'expert'>(services, PHOTO_AREAS, () => this.changed());
  }

  /** Without a phone number there is no one to set up, so phone entry opens instead. */
  override start(): void {
    const { store, nav } = this.services;
    this.phoneNumber = store.getOrNull('phoneNumber');
    this.expertOwnerId = store.getOrNull('expertOwnerId');
    if (this.phoneNumber === null || this.phoneNumber === '') nav.open('owner.signup');
  }

  text(name: ExpertSetupField): string {
    return this.fields.text(name);
  }

  setText(name: ExpertSetupField, text: string): void {
    this.fields.setText(name, text);
  }

  /** The picture picked during this visit, else the app's default person. */
  get picture(): string {
    return this.photos.preview('expert') ?? DEFAULT_EXPERT_PICTURE;
  }

  /** "Save". */
  async saveExpertProfile(): Promise<void> {
    const { store, nav, dialogs } = this.services;
    const name = this.fields.value('profile_name');
    const email = this.fields.value('profile_email');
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

  /** The camera icon under the picture: the source sheet, then `cameraPhoto` or `galleryPhoto`. */
  takePhoto(): Promise<PhotoOutcome> {
    return this.photos.takePhoto(this);
  }

  /** The upload attaches the picture to the expert's row itself; a refusal leaves the new picture on view. */
  cameraPhoto(): Promise<PhotoOutcome> {
    return this.photos.capture('expert', 'camera');
  }

  galleryPhoto(): Promise<PhotoOutcome> {
    return this.photos.capture('expert', 'gallery');
  }
}
