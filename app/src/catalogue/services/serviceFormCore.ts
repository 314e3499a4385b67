import { isSuccess, photoUrl } from '../../core/apiClient';
import type { PhotoSource } from '../../core/photoCamera';
import { getServiceList } from '../../core/requests';
import type { AppServices } from '../../core/services';
import {
  createPhotoFlow,
  PHOTO_AREAS,
  type PhotoFlow,
  type PhotoOperations,
  type PhotoOutcome,
} from '../photos/photoFlow';
import { catalogueNames, ServiceFormModel, type ServiceFormValues } from './serviceForm';
import { CAMERA_PLACEHOLDER } from './serviceRecords';

type FormCoreServices = Pick<AppServices, 'api' | 'store' | 'overlay' | 'sheet' | 'camera'>;

/**
 * What the add and edit screens have in common: the form, the catalogue of names its list
 * offers, and the photo card with its sheet and upload. The edit screen fills the form from
 * the service first; the add screen starts empty.
 */
export class ServiceFormCore {
  readonly form: ServiceFormModel;
  private _serviceNames: string[] = [];
  /** The photo the service had when it was loaded, shown until a capture replaces it. */
  private storedPhoto = '';
  private readonly photos: PhotoFlow;

  constructor(
    private readonly services: FormCoreServices,
    private readonly onChange: () => void,
  ) {
    this.form = new ServiceFormModel(onChange);
    this.photos = createPhotoFlow(services);
  }

  /** The names the "Service Name" list offers after "-- Select --". */
  get serviceNames(): readonly string[] {
    return this._serviceNames;
  }

  /** The photo card: this visit's capture, else the service's stored photo, else the placeholder. */
  get photo(): string {
    return (
      this.form.preview ??
      photoUrl('service', this.storedPhoto, CAMERA_PLACEHOLDER, this.services.api.baseUrl)
    );
  }

  /** The form of a loaded service. */
  fill(values: ServiceFormValues): void {
    this.storedPhoto = values.servicePhoto;
    this.form.fill(values);
  }

  /** The catalogue, asked without the overlay; a refusal leaves the list with "-- Select --" alone. */
  async loadCatalogue(): Promise<void> {
    const reply = await this.services.api.post(getServiceList());
    this._serviceNames = isSuccess(reply) ? catalogueNames(reply.data) : [];
    this.onChange();
  }

  /** The photo card: the source sheet, then the screen's `cameraPhoto` or `galleryPhoto`. */
  takePhoto(operations: PhotoOperations): Promise<PhotoOutcome> {
    return this.photos.takePhotoThrough(operations);
  }

  capture(source: PhotoSource): Promise<PhotoOutcome> {
    return this.photos.capture(PHOTO_AREAS.service, source, this.form);
  }
}
