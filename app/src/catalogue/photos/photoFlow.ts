import type { ApiResponse } from '../../core/apiClient';
import { ACTIONS } from '../../core/endpoints';
import type { AppServices } from '../../core/services';
import type { SessionStore } from '../../core/sessionStore';
import type { PhotoPicker, PhotoSource } from './photoPicker';

export type UploadEndpoint =
  | 'api/upload_profile_photo'
  | 'api/upload_business_photo'
  | 'api/upload_expert_photo'
  | 'api/upload_service_photo'
  | 'api/upload_updates_photo';

/** Where one kind of photo area uploads, and what its form keeps of the answer. */
export interface PhotoArea {
  readonly endpoint: UploadEndpoint;
  /** The request fields that follow `data`, in order, read from the store when the upload is sent. */
  readonly fields: (store: SessionStore) => Readonly<Record<string, unknown>>;
  /**
   * Areas whose form sends the stored file's name later keep `image` in their photo
   * field, or this value when the upload is refused. Areas without one keep nothing:
   * the upload itself attaches the picture to the account.
   */
  readonly failureValue?: string;
}

const noFields = () => ({});

export const PHOTO_AREAS = {
  /** Adding and editing a service. */
  service: { endpoint: 'api/upload_service_photo', fields: noFields, failureValue: '' },
  /** A post on the social wall, which sends "NULL" when its picture was refused. */
  updates: { endpoint: 'api/upload_updates_photo', fields: noFields, failureValue: 'NULL' },
  /** The owner's personal picture, at the first set-up and when editing. */
  profile: {
    endpoint: 'api/upload_profile_photo',
    fields: (store) => ({ phone_number: store.getOrNull('phoneNumber') }),
  },
  /** The business picture, at the first set-up and when editing. */
  business: {
    endpoint: 'api/upload_business_photo',
    fields: (store) => ({
      phone_number: store.getOrNull('phoneNumber'),
      owner_id: store.getOrNull('ownerId'),
    }),
  },
  /** An expert's own picture, at the first profile and when editing. */
  expert: {
    endpoint: 'api/upload_expert_photo',
    fields: (store) => ({
      phone_number: store.getOrNull('phoneNumber'),
      owner_id: store.getOrNull('expertOwnerId'),
    }),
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

    const reply = await this.upload(area.endpoint, { data: photo.data, ...area.fields(store) });
    if (this.latest.get(slot) !== capture) return 'superseded';

    const image = reply.image;
    // A "success" that names no file stored nothing the form could send, so it is kept as a refusal.
    const stored =
      reply.status === 'success' &&
      (area.failureValue === undefined || (typeof image === 'string' && image !== ''));
    if (area.failureValue !== undefined) {
      slot.setPhotoName?.(stored ? (image as string) : area.failureValue);
    }
    // The preview stays either way, and no message is shown.
    return stored ? 'stored' : 'refused';
  }

  /** Every upload goes to the server through here. */
  private async upload(
    endpoint: UploadEndpoint,
    fields: Readonly<Record<string, unknown>>,
  ): Promise<ApiResponse> {
    const { api, overlay } = this.services;
    overlay.show();
    const reply = await api.post(endpoint, { ...fields, action: ACTIONS[endpoint] });
    overlay.hide();
    return reply;
  }
}
