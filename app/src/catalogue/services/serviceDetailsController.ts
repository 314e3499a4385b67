import type { ReplyData } from '@velora/protocol';
import { isSuccess, photoUrl } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { formatMoney, timehhmmToHrs } from '../../core/formats';
import { type HeldFields, record, text } from '../../core/replyReaders';
import { getService } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { CAMERA_PLACEHOLDER, discountPercentage } from './serviceRecords';

export const serviceDetailsTexts = {
  edit: 'EDIT',
  description: 'Description',
  regularPrice: 'Regular Price',
  discount: 'Discount',
  enable: 'Enable',
  disabled: 'Disabled',
  discountPrice: 'Discount Price',
} as const;

type DetailsServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'overlay'>;

/** One service in full; owners also get "EDIT". */
export class ServiceDetailsController extends Controller {
  /** Empty until the service arrives, and after a refused read. */
  private record: HeldFields<ReplyData<'api/get_service'>> = {};
  private _isOwner = false;

  /** `serviceId` is the identifier of the screen's address. */
  constructor(
    private readonly services: DetailsServices,
    private readonly serviceId: string | undefined,
  ) {
    super();
  }

  override async start(): Promise<void> {
    const { store } = this.services;
    this._isOwner = store.get('userType') === 'owner';
    this.changed();
    if (this.serviceId === undefined) return;
    const reply = await call(this.services, getService(this.serviceId));
    this.record = (isSuccess(reply) ? record(reply.data) : undefined) ?? {};
    this.changed();
  }

  get isOwner(): boolean {
    return this._isOwner;
  }

  /** The shell's title: the service's name in capitals. */
  get title(): string {
    return this.name.toUpperCase();
  }

  get name(): string {
    return text(this.record.service_name) ?? '';
  }

  /** The service's photo, or the camera placeholder when it has none. */
  get photo(): string {
    return photoUrl('service', this.record.service_photo, CAMERA_PLACEHOLDER, this.services.api.baseUrl);
  }

  get duration(): string {
    return timehhmmToHrs(this.record.service_duration);
  }

  get description(): string {
    return text(this.record.service_description) ?? '';
  }

  get regularPrice(): string {
    return formatMoney(this.record.regular_price);
  }

  /** `discount_enable` as a whole number; null when the record has none, so neither choice is marked. */
  get discountEnable(): number | null {
    const value = Number.parseInt(String(this.record.discount_enable), 10);
    return Number.isNaN(value) ? null : value;
  }

  /** Whether the "Discount Price" panel shows. */
  get showDiscountPrice(): boolean {
    return this.discountEnable === 1;
  }

  /** The panel's value: the percentage off, not the discounted amount. */
  get discountPercentage(): string {
    if (!this.showDiscountPrice) return '';
    return discountPercentage(this.record.regular_price, this.record.discount_price);
  }

  /** "EDIT", shown to owners only. */
  edit(): void {
    if (this.serviceId === undefined) return;
    this.services.nav.open('owner.editservices', { id: this.serviceId });
  }
}
