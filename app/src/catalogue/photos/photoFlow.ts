import { isSuccess } from '../../core/apiClient';
import type { PhotoSource } from '../../core/photoCamera';
import {
  type ApiRequest,
  uploadBusinessPhoto,
  uploadExpertPhoto,
  uploadProfilePhoto,
  uploadServicePhoto,
  uploadUpdatesPhoto,
} from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import type { SessionStore } from '../../core/sessionStore';
import { PhotoPicker } from './photoPicker';

type UploadPath =
  | 'api/upload_profile_photo'
  | 'api/upload_business_photo'
  | 'api/upload_expert_photo'
  | 'api/upload_service_photo'
  | 'api/upload_updates_photo';

/** Where one kind of photo area uploads, and what its form keeps of the answer. */
export interface PhotoArea {
  /** The upload of the bare Base64 picture, with the fields that follow `data` read from the store when sent. */
  readonly upload: (base64: string, store: SessionStore) => ApiRequest<UploadPath>;
  /**
   * Areas whose form sends the stored file's name later keep `image` in their photo
   * field, or this value when the upload is refused. Areas without one keep nothing:
   * the upload itself attaches the picture to the account.
   */
  readonly failureValue?: string;
}

export const PHOTO_AREAS = {
  /** Adding and editing a service. */
  service: { upload: (base64) => uploadServicePhoto(base64), failureValue: '' },
  /** A post on the social wall, which sends "NULL" when its picture was refused. */
  updates: { upload: (base64) => uploadUpdatesPhoto(base64), failureValue: 'NULL' },
  /** The owner's personal picture, at the first set-up and when editing. */
  profile: { upload: (base64, store) => uploadProfilePhoto(base64, store.getOrNull('phoneNumber')) },
  /** The business picture, at the first set-up and when editing. */
  business: {
    upload: (base64, store) =>
      uploadBusinessPhoto(base64, store.getOrNull('phoneNumber'), store.getOrNull('ownerId')),
  },
  /** An expert's own picture, at the first profile and when editing. */
  expert: {
    upload: (base64, store) =>
      uploadExpertPhoto(base64, store.getOrNull('phoneNumber'), store.getOrNull('expertOwnerId')),
  },
} as const satisfies Record<string, PhotoArea>;

/** One photo area of a screen: what it shows, and the form field that keeps the stored name. */
export interface PhotoSlot {
  /** Shows the new picture (a data URL) at once, before the upload. */
  showPreview(preview: string): void;
  /** Called only for areas with a `failureValue`: the stored file's name, or that value. */
  setPhotoName?(name: string): void;
}

/**
 * How one capture ended: the sheet was cancelled, the capture gave no picture, the
 * upload was stored or refused, or a later capture on the same slot took its place.
 * A capture whose upload gets no usable reply never ends.
 */
export type PhotoOutcome = 'cancelled' | 'no-picture' | 'stored' | 'refused' | 'superseded';

/** A screen's two capture operations, one for each button of the source sheet. */
export interface PhotoOperations {
  cameraPhoto(): Promise<PhotoOutcome>;
  galleryPhoto(): Promise<PhotoOutcome>;
}

type PhotoServices = Pick<AppServices, 'api' | 'store' | 'overlay'>;

/**
 * Source, capture, preview and upload for a photo area of any screen. The screen's
 * controller names its own operations (`takePhoto`, `cameraPhoto`, `galleryPhoto`)
 * and passes its area and slot here.
 */
export class PhotoFlow {
  /** The latest capture of each slot, so that a late answer to an earlier one is not applied over it. */
  private readonly latest = new WeakMap<PhotoSlot, number>();
  private captures = 0;

  constructor(
    private readonly services: PhotoServices,
    private readonly picker: PhotoPicker,
  ) {}

  /** The sheet, then a capture from the chosen source. Cancel shows no overlay and changes nothing. */
  async takePhoto(area: PhotoArea, slot: PhotoSlot): Promise<PhotoOutcome> {
    const source = await this.picker.chooseSource();
    if (source === undefined) return 'cancelled';
    return this.capture(area, source, slot);
  }

  /**
   * The sheet, then the screen's own operation for the button chosen (`cameraPhoto` or
   * `galleryPhoto`), so that the operations a person reaches are the ones the screen names.
   */
  async takePhotoThrough(operations: PhotoOperations): Promise<PhotoOutcome> {
    const source = await this.picker.chooseSource();
    if (source === undefined) return 'cancelled';
    return source === 'camera' ? operations.cameraPhoto() : operations.galleryPhoto();
  }

  /** Captures from the source, shows the picture and uploads it. */
  async capture(area: PhotoArea, source: PhotoSource, slot: PhotoSlot): Promise<PhotoOutcome> {
    const { store, overlay } = this.services;
    overlay.show();
    const photo = await this.picker.capture(source);
    if (photo === undefined) {
      // Backing out keeps whatever the area showed and the form held, also an upload still under way.
      overlay.hide();
      return 'no-picture';
    }
    const capture = ++this.captures;
    this.latest.set(slot, capture);
    slot.showPreview(photo.preview);

    // The overlay shown for the capture stays up through the upload; the call hides it.
    const reply = await call(this.services, area.upload(photo.data, store));
    if (this.latest.get(slot) !== capture) return 'superseded';

    const image = reply.image;
    // A "success" that names no file stored nothing the form could send, so it is kept as a refusal.
    const stored =
      isSuccess(reply) && (area.failureValue === undefined || (typeof image === 'string' && image !== ''));
    if (area.failureValue !== undefined) {
      slot.setPhotoName?.(stored ? (image as string) : area.failureValue);
    }
    // The preview stays either way, and no message is shown.
    return stored ? 'stored' : 'refused';
  }
}

/** The photo flow of a screen, over the app's sheet and camera. */
export function createPhotoFlow(
  services: Pick<AppServices, 'api' | 'store' | 'overlay' | 'sheet' | 'camera'>,
): PhotoFlow {
  return new PhotoFlow(services, new PhotoPicker(services));
}
