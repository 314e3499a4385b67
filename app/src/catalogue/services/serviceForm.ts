import type { ReplyData } from '@velora/protocol';
import { field, flag, type Held, list, text } from '../../core/replyReaders';
import type { SentDiscountChoice, SentPrice, ServiceForm } from '../../core/requests';
import { empty } from '../../core/valueTests';
import type { PhotoSlot } from '../photos/photoFlow';

export const serviceFormTexts = {
  serviceName: 'Service Name',
  selectName: '-- Select --',
  duration: 'Duration',
  hours: 'HH',
  minutes: 'MM',
  description: 'Description',
  regularPrice: 'Regular Price',
  pricePlaceholder: 'dollars n cents',
  discount: 'Discount',
  enable: 'Enable',
  disabled: 'Disabled',
  discountPrice: 'Discount Price',
  create: 'Create',
  update: 'Update',
  selectServiceName: 'Please select service name',
  enterDuration: 'Please enter service duration',
  enterRegularPrice: 'Please enter regular price',
  enterDescription: 'Please enter description',
  enterDiscountedPrice: 'Please enter discounted price',
  validPriceFormat: 'Please enter valid price format',
} as const;

const twoDigits = (count: number) => Array.from({ length: count }, (_, i) => String(i).padStart(2, '0'));

/** The entries of the hours list after "HH": a duration runs to 11:59 at most. */
export const HOURS: readonly string[] = twoDigits(12);
/** The entries of the minutes list after "MM". */
export const MINUTES: readonly string[] = twoDigits(60);

// An optional minus, digits (none at all too), an optional point and at most two more digits.
const MONEY = /^-?\d*\.?\d{0,2}$/;

/** The money pattern the add screen holds a regular price to. */
export function isMoneyText(text: string): boolean {
  return MONEY.test(text);
}

export type DiscountChoice = 0 | 1;

/**
 * The values of a loaded service that the edit screen sends back as the record gave them, a
 * number as a number, until the owner changes the field or touches a discount choice.
 */
export interface AsLoaded {
  readonly regular_price?: SentPrice;
  readonly discount_price?: SentPrice;
  readonly discount_enable?: SentDiscountChoice;
}

/** What the form holds. A text never touched is undefined; one that was emptied is ''. */
export interface ServiceFormValues {
  readonly serviceName?: string;
  /** '' while the list stands at "HH". */
  readonly hours: string;
  /** '' while the list stands at "MM". */
  readonly minutes: string;
  readonly description?: string;
  readonly regularPrice?: string;
  readonly discountEnable: DiscountChoice;
  readonly discountPrice?: string;
  /** The stored file's name of the uploaded photo, or ''. */
  readonly servicePhoto: string;
  /** Only on the edit screen, for the fields the owner has not changed yet. */
  readonly asLoaded?: AsLoaded;
}

export const EMPTY_SERVICE_FORM: ServiceFormValues = {
  hours: '',
  minutes: '',
  discountEnable: 0,
  servicePhoto: '',
};

/** Fields hand their text over trimmed; absent stays absent. */
const trimmed = (text: string | undefined) => text?.trim();

/** `discount_enable` as the server sent it, 1 or "1" alike. */
export function discountChoice(value: unknown): DiscountChoice {
  return flag(value) ? 1 : 0;
}

/** A price of a record as it goes back: a text or a finite number, as it came. */
function loadedPrice(value: unknown): SentPrice | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** A discount choice of a record as it goes back; a value that is no choice goes as the one shown. */
function loadedChoice(value: unknown): SentDiscountChoice | undefined {
  return value === 0 || value === 1 || value === '0' || value === '1' ? value : undefined;
}

/** The entries of `record` whose value is defined. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** The form of a loaded service record, as the edit screen fills it. */
export function formOfRecord(record: Held<ReplyData<'api/get_service'>> | undefined): ServiceFormValues {
  const [hours = '', minutes = ''] = (text(field(record, 'service_duration')) ?? '').split(':');
  const discountEnable = discountChoice(field(record, 'discount_enable'));
  const photo = field(record, 'service_photo');
  // The discounted price is taken only from a service whose discount is on.
  const discountPrice = discountEnable === 1 ? field(record, 'discount_price') : undefined;
  return {
    serviceName: text(field(record, 'service_name')),
    hours,
    minutes,
    description: text(field(record, 'service_description')),
    regularPrice: text(field(record, 'regular_price')),
    discountEnable,
    discountPrice: text(discountPrice),
    servicePhoto: empty(photo) ? '' : (text(photo) ?? ''),
    asLoaded: defined({
      regular_price: loadedPrice(field(record, 'regular_price')),
      discount_price: loadedPrice(discountPrice),
      discount_enable: loadedChoice(field(record, 'discount_enable')),
    }),
  };
}

/**
 * The entry the "Service Name" list shows chosen: the form's name when the catalogue offers
 * it, else the first entry, "-- Select --" (the empty text). A loaded name that the catalogue
 * lacks is still what the form holds and sends until the owner picks another.
 */
export function shownServiceName(name: string | undefined, catalogue: readonly string[]): string {
  return name !== undefined && catalogue.includes(name) ? name : '';
}

/** The names of the catalogue that `api/get_service_list` answered, in its order. */
export function catalogueNames(data: Held<ReplyData<'api/get_service_list'>> | undefined): string[] {
  return list(data).flatMap((entry) => {
    const name: unknown = field(entry, 'name');
    return typeof name === 'string' ? [name] : [];
  });
}

/**
 * The form of the add and edit screens: the photo card's slot, the fields, the checks in
 * their order and the request fields. The two screens differ only in the price-format check.
 */
export class ServiceFormModel implements PhotoSlot {
  private _values: ServiceFormValues = EMPTY_SERVICE_FORM;
  private _preview: string | null = null;

  constructor(private readonly onChange: () => void) {}

  get values(): ServiceFormValues {
    return this._values;
  }

  /** The picture captured during this visit (a data URL), shown before any stored one. */
  get preview(): string | null {
    return this._preview;
  }

  /** The service's name, hours and minutes as the two lists show them. */
  get durationText(): string {
    return `${this._values.hours || '00'}:${this._values.minutes || '00'}`;
  }

  fill(values: ServiceFormValues): void {
    this._values = values;
    this.onChange();
  }

  private set(change: Partial<ServiceFormValues>): void {
    this.fill({ ...this._values, ...change });
  }

  /** From now on the field goes out as the form holds it, no longer as loaded. */
  private changedFromLoaded(name: keyof AsLoaded): Partial<ServiceFormValues> {
    const { [name]: _dropped, ...rest } = this._values.asLoaded ?? {};
    return this._values.asLoaded === undefined ? {} : { asLoaded: rest };
  }

  setServiceName(name: string): void {
    this.set({ serviceName: name });
  }

  setHours(hours: string): void {
    this.set({ hours });
  }

  setMinutes(minutes: string): void {
    this.set({ minutes });
  }

  setDescription(text: string): void {
    this.set({ description: text });
  }

  setRegularPrice(text: string): void {
    this.set({ regularPrice: text, ...this.changedFromLoaded('regular_price') });
  }

  setDiscountEnable(choice: DiscountChoice): void {
    this.set({ discountEnable: choice, ...this.changedFromLoaded('discount_enable') });
  }

  setDiscountPrice(text: string): void {
    this.set({ discountPrice: text, ...this.changedFromLoaded('discount_price') });
  }

  showPreview(preview: string): void {
    this._preview = preview;
    this.onChange();
  }

  setPhotoName(name: string): void {
    this.set({ servicePhoto: name });
  }

  /**
   * The alert of the first check that fails, in the screens' order; undefined when the form
   * may be sent. The add screen also holds a regular price without a discount to the money
   * pattern; the edit screen checks no price format.
   */
  firstProblem(checkPriceFormat: boolean): string | undefined {
    const values = this._values;
    const serviceName = trimmed(values.serviceName);
    const regularPrice = trimmed(values.regularPrice) ?? '';
    // "-- Select --" stands for the empty text.
    if (serviceName === undefined || serviceName === '') return serviceFormTexts.selectServiceName;
    if (this.durationText === '00:00') return serviceFormTexts.enterDuration;
    // A price or description of "0" is as good as none.
    if (empty(regularPrice)) return serviceFormTexts.enterRegularPrice;
    if (empty(trimmed(values.description))) return serviceFormTexts.enterDescription;
    if (values.discountEnable === 1 && empty(trimmed(values.discountPrice))) {
      return serviceFormTexts.enterDiscountedPrice;
    }
    if (checkPriceFormat && values.discountEnable !== 1 && !isMoneyText(regularPrice)) {
      return serviceFormTexts.validPriceFormat;
    }
    return undefined;
  }

  /**
   * The fields of the add and edit requests; the two optional ones go only when they are not
   * empty. What the edit screen loaded goes back as it came until the owner changes it.
   */
  request(): ServiceForm {
    const values = this._values;
    const asLoaded = values.asLoaded ?? {};
    return {
      service_name: trimmed(values.serviceName) ?? '',
      service_duration: this.durationText,
      service_description: trimmed(values.description) ?? '',
      regular_price: asLoaded.regular_price ?? trimmed(values.regularPrice) ?? '',
      discount_enable: asLoaded.discount_enable ?? values.discountEnable,
      discount_price: asLoaded.discount_price ?? trimmed(values.discountPrice) ?? '',
      service_photo: values.servicePhoto,
    };
  }
}
