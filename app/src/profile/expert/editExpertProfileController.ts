import {
  createPhotoFlow,
  PHOTO_AREAS,
  type PhotoFlow,
  type PhotoOutcome,
} from '../../catalogue/photos/photoFlow';
import { isSuccess, photoUrl } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { validateEmail } from '../../core/formats';
import type { PhotoSource } from '../../core/photoCamera';
import { type ExpertProfile, getExpertById, updateExpertProfile } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { field } from '../../core/valueTests';
import { CAMERA_PLACEHOLDER, expertProfileTexts } from './expertProfileTexts';

export type ExpertProfileField = keyof ExpertProfile;

const FIELDS: readonly ExpertProfileField[] = [
  'profile_name',
  'profile_email',
  'profile_title',
  'profile_description',
];

type EditExpertProfileServices = Pick<
  AppServices,
  'api' | 'store' | 'dialogs' | 'overlay' | 'sheet' | 'camera'
>;

/** A value of the record as the form holds it; a field the record has no text for stays absent. */
function formValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Editing an expert's whole profile: name, e-mail, title, description and photo. */
export class EditExpertProfileController extends Controller {
  private expertId: string | null = null;
  /** What the fields hold, as typed or as loaded; absent until either. */
  private readonly values: Partial<Record<ExpertProfileField, string>> = {};
  private storedPhoto: unknown = undefined;
  private preview: string | undefined = undefined;
  private readonly photos: PhotoFlow;
  private readonly slot = { showPreview: (preview: string) => this.showPreview(preview) };

  constructor(private readonly services: EditExpertProfileServices) {
    super();
    this.photos = createPhotoFlow(services);
  }

  /**
   * Loads the record to edit. Only a success hides the overlay: any other answer leaves it
   * up until its own time-out, with the form empty.
   */
  override async start(): Promise<void> {
    const { api, store, overlay } = this.services;
    this.expertId = store.getOrNull('expertId');
    overlay.show();
    const reply = await api.post(getExpertById(this.expertId));
    if (!isSuccess(reply)) return;
    overlay.hide();
    for (const name of FIELDS) {
      const value = formValue(field(reply.data, name));
      if (value !== undefined) this.values[name] = value;
    }
    this.storedPhoto = field(reply.data, 'profile_photo');
    this.changed();
  }

  text(name: ExpertProfileField): string {
    return this.values[name] ?? '';
  }

  setText(name: ExpertProfileField, text: string): void {
    this.values[name] = text;
    this.changed();
  }

  /** The picture picked during this visit, else the stored photo, else the camera placeholder. */
  get picture(): string {
    return (
      this.preview ?? photoUrl('expert', this.storedPhoto, CAMERA_PLACEHOLDER, this.services.api.baseUrl)
    );
  }

  /** "Update". */
  async updateProfile(): Promise<void> {
    const { dialogs } = this.services;
    const [name, email, title, description] = FIELDS.map((fieldName) => this.values[fieldName]?.trim());
    if (name === undefined || name === '') return dialogs.alert(expertProfileTexts.enterName);
    if (email === undefined || email === '') return dialogs.alert(expertProfileTexts.enterEmail);
    if (title === undefined || title === '') return dialogs.alert(expertProfileTexts.enterTitle);
    if (description === undefined || description === '') {
      return dialogs.alert(expertProfileTexts.enterDescription);
    }
    if (!validateEmail(email)) return dialogs.alert(expertProfileTexts.enterValidEmail);

    const profile: ExpertProfile = {
      profile_name: name,
      profile_email: email,
      profile_title: title,
      profile_description: description,
    };
    const reply = await call(this.services, updateExpertProfile(profile, this.expertId));
    // The screen stays open with the values as entered either way.
    if (isSuccess(reply)) return dialogs.alert(expertProfileTexts.profileUpdated);
  }

  /** Tapping the picture: the source sheet, then the capture and its upload. */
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
