import { isSuccess } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { editService, getService } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import type { PhotoOutcome } from '../photos/photoFlow';
import { formOfRecord, type ServiceFormModel, serviceFormTexts } from './serviceForm';
import { ServiceFormCore } from './serviceFormCore';

type EditServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'sheet' | 'camera'>;

/** Changes one service of the business: the add screen's form, filled from the service. */
export class ServiceEditController extends Controller {
  private readonly core: ServiceFormCore;

  /** `serviceId` is the identifier of the screen's address. */
  constructor(
    private readonly services: EditServices,
    private readonly serviceId: string | undefined,
  ) {
    super();
    this.core = new ServiceFormCore(services, () => this.changed());
  }

  override async start(): Promise<void> {
    if (this.serviceId === undefined) return;
    const reply = await call(this.services, getService(this.serviceId));
    if (isSuccess(reply)) this.core.fill(formOfRecord(reply.data));
    // A refused read leaves the form empty; the catalogue is loaded either way.
    await this.core.loadCatalogue();
  }

  get form(): ServiceFormModel {
    return this.core.form;
  }

  get serviceNames(): readonly string[] {
    return this.core.serviceNames;
  }

  /** The photo card: this visit's capture, else the service's stored photo, else the placeholder. */
  get photo(): string {
    return this.core.photo;
  }

  /** The photo card: the source sheet, then `cameraPhoto` or `galleryPhoto`. */
  takePhoto(): Promise<PhotoOutcome> {
    return this.core.takePhoto(this);
  }

  cameraPhoto(): Promise<PhotoOutcome> {
    return this.core.capture('camera');
  }

  galleryPhoto(): Promise<PhotoOutcome> {
    return this.core.capture('gallery');
  }

  /** The form screen's button. */
  get submitLabel(): string {
    return serviceFormTexts.update;
  }

  submit(): Promise<void> {
    return this.updateService();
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
