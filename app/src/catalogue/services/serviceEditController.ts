import { isSuccess, photoUrl } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import type { PhotoSource } from '../../core/photoCamera';
import { editService } from '../../core/requests';
import { call, whileLoading } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { createPhotoFlow, PHOTO_AREAS, type PhotoFlow, type PhotoOutcome } from '../photos/photoFlow';
import { createServicesService } from '../servicesService';
import { catalogueNames, formOfRecord, ServiceFormModel } from './serviceForm';
import { CAMERA_PLACEHOLDER } from './serviceRecords';

type EditServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'sheet' | 'camera'>;

/** Changes one service of the business: the add screen's form, filled from the service. */
export class ServiceEditController extends Controller {
  readonly form = new ServiceFormModel(() => this.changed());
  private _serviceNames: string[] = [];
  /** The photo the service had when it was loaded, shown until a capture replaces it. */
  private storedPhoto = '';
  private readonly photos: PhotoFlow;

  /** `serviceId` is the identifier of the screen's address. */
  constructor(
    private readonly services: EditServices,
    private readonly serviceId: string | undefined,
  ) {
    super();
    this.photos = createPhotoFlow(services);
  }

  override async start(): Promise<void> {
    const { overlay, api } = this.services;
    if (this.serviceId === undefined) return;
    const servicesService = createServicesService(api);
    const { status, result } = await whileLoading(overlay, servicesService.getService(this.serviceId));
    if (status === 'success') {
      const values = formOfRecord(result.data);
      this.storedPhoto = values.servicePhoto;
      this.form.fill(values);
    }
    // A refused read leaves the form empty; the catalogue is loaded either way.
    const names = await servicesService.getServiceList();
    this._serviceNames = names.status === 'success' ? catalogueNames(names.result.data) : [];
    this.changed();
  }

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

  takePhoto(): Promise<PhotoOutcome> {
    return this.photos.takePhoto(PHOTO_AREAS.service, this.form);
  }

  cameraPhoto(): Promise<PhotoOutcome> {
    return this.capture('camera');
  }

  galleryPhoto(): Promise<PhotoOutcome> {
    return this.capture('gallery');
  }

  private capture(source: PhotoSource): Promise<PhotoOutcome> {
    return this.photos.capture(PHOTO_AREAS.service, source, this.form);
  }

  /** "Update": the add screen's checks without the price format, then back to the list. */
  async updateService(): Promise<void> {
    const { store, nav, dialogs } = this.services;
    if (this.serviceId === undefined) return;
    const problem = this.form.firstProblem(false);
    if (problem !== undefined) return dialogs.alert(problem);
    const reply = await call(
      this.services,
      editService(this.serviceId, store.getOrNull('ownerId'), this.form.request()),
    );
    if (isSuccess(reply)) nav.open('owner.services');
  }
}
