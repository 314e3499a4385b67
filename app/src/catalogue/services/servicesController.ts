import { isSuccess } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { addService, getAllServices } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import type { PhotoOutcome } from '../photos/photoFlow';
import { type ServiceFormModel, serviceFormTexts } from './serviceForm';
import { ServiceFormCore } from './serviceFormCore';
import { type ServiceCard, serviceCards } from './serviceRecords';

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
  private _isOwner = false;
  private businessId: string | null = null;
  private readonly core: ServiceFormCore;

  constructor(private readonly services: ServicesServices) {
    super();
    this.core = new ServiceFormCore(services, () => this.changed());
  }

  override async start(): Promise<void> {
    const { store, api } = this.services;
    store.refreshUserType();
    this._isOwner = store.get('userType') === 'owner';
    this.businessId = store.businessId();

    const all = await call(this.services, getAllServices(this.businessId));
    this.listAnswered = true;
    if (isSuccess(all)) this._cards = serviceCards(all.data, api.baseUrl);
    this.changed();
    // The catalogue is asked for either way, without the overlay.
    await this.core.loadCatalogue();
  }

  get form(): ServiceFormModel {
    return this.core.form;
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
    return this.core.serviceNames;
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
    return this.core.photo;
  }

  /** The photo card of the add screen: the source sheet, then `cameraPhoto` or `galleryPhoto`. */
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
    return serviceFormTexts.create;
  }

  submit(): Promise<void> {
    return this.saveService();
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
