import { isSuccess } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import type { PhotoSource } from '../../core/photoCamera';
import { addService } from '../../core/requests';
import { call, whileLoading } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { createPhotoFlow, PHOTO_AREAS, type PhotoFlow, type PhotoOutcome } from '../photos/photoFlow';
import { createServicesService } from '../servicesService';
import { catalogueNames, ServiceFormModel } from './serviceForm';
import { CAMERA_PLACEHOLDER, type ServiceCard, serviceCards } from './serviceRecords';

export const servicesTexts = {
  title: 'MY SERVICES',
  addTitle: 'ADD SERVICE',
  noServices: 'Service not available. Please add service first.',
} as const;

type ServicesServices = Pick<
  AppServices,
  'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'sheet' | 'camera'
>;

/**
 * The services list and the add-service screen. Both run the same loading sequence on
 * entry: the business's services, then the catalogue of names the form offers.
 */
export class ServicesController extends Controller {
  private _cards: ServiceCard[] | null = null;
  private listAnswered = false;
  private _serviceNames: string[] = [];
  private _isOwner = false;
  private businessId: string | null = null;
  readonly form = new ServiceFormModel(() => this.changed());
  private readonly photos: PhotoFlow;

  constructor(private readonly services: ServicesServices) {
    super();
    this.photos = createPhotoFlow(services);
  }

  override async start(): Promise<void> {
    const { store, overlay, api } = this.services;
    store.refreshUserType();
    this._isOwner = store.get('userType') === 'owner';
    this.businessId = store.businessId();
    const servicesService = createServicesService(api);

    const all = await whileLoading(overlay, servicesService.getAllServices(this.businessId));
    this.listAnswered = true;
    if (all.status === 'success') this._cards = serviceCards(all.result.data, api.baseUrl);
    this.changed();
    // The catalogue is asked for either way, without the overlay.
    const names = await servicesService.getServiceList();
    this._serviceNames = names.status === 'success' ? catalogueNames(names.result.data) : [];
    this.changed();
  }

  /** Whether the "+" button shows; experts only see the list. */
  get isOwner(): boolean {
    return this._isOwner;
  }

  /** The cards in the server's order; null until (or unless) the list arrived. */
  get cards(): readonly ServiceCard[] | null {
    return this._cards;
  }

  /**
   * The single card "Service not available. Please add service first." in place of an empty
   * or refused list. Before the answer nothing shows, so the card does not flash while loading.
   */
  get showNoServices(): boolean {
    return this.listAnswered && (this._cards === null || this._cards.length === 0);
  }

  /** The names the "Service Name" list offers after "-- Select --". */
  get serviceNames(): readonly string[] {
    return this._serviceNames;
  }

  /** The photo of a card; the rest of the card opens nothing. */
  openDetails(card: ServiceCard): void {
    this.services.nav.open('owner.servicesdetail', { id: card.id });
  }

  /** "+", shown to owners only. */
  openAddService(): void {
    this.services.nav.open('owner.addservices');
  }

  /** The add screen's photo card: this visit's capture, else the camera placeholder. */
  get photo(): string {
    return this.form.preview ?? CAMERA_PLACEHOLDER;
  }

  /** The photo card of the add screen: the source sheet, then the capture and the upload. */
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

  /** "Create": the checks in their order, then `api/add_service` and back to the list. */
  async saveService(): Promise<void> {
    const { store, nav, dialogs } = this.services;
    const problem = this.form.firstProblem(true);
    if (problem !== undefined) return dialogs.alert(problem);
    const reply = await call(this.services, addService(store.getOrNull('ownerId'), this.form.request()));
    if (isSuccess(reply)) nav.open('owner.services');
  }
}
