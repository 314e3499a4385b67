import { IonButton, IonInput, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { TEXT_LIMITS } from '@velora/protocol/values';
import {
  type DiscountChoice,
  HOURS,
  MINUTES,
  type ServiceFormModel,
  shownServiceName,
  serviceFormTexts as texts,
} from './serviceForm';
import './services.css';

interface ServiceFormProps {
  readonly form: ServiceFormModel;
  readonly serviceNames: readonly string[];
  /** What the photo card shows. */
  readonly photo: string;
  readonly onPhoto: () => void;
  readonly submitLabel: string;
  readonly onSubmit: () => void;
}

/** A drop-down that opens the phone's own picker, with its empty first entry. */
function NativeSelect({
  id,
  label,
  first,
  entries,
  value,
  onChange,
  className = '',
}: {
  readonly id: string;
  readonly label: string;
  readonly first: string;
  readonly entries: readonly string[];
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly className?: string;
}) {
  return (
    <select
      id={id}
      name={id}
      aria-label={label}
      className={`native-select ${className}`}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      <option value="">{first}</option>
      {entries.map((entry) => (
        <option key={entry} value={entry}>
          {entry}
        </option>
      ))}
    </select>
  );
}

/** The form of the add and edit screens: photo card, the service's fields, the discount. */
export function ServiceFormView({
  form,
  serviceNames,
  photo,
  onPhoto,
  submitLabel,
  onSubmit,
}: ServiceFormProps) {
  const values = form.values;
  const name = shownServiceName(values.serviceName, serviceNames);
  return (
    <div className="service-form">
      <button type="button" className="service-photo-card" onClick={onPhoto} aria-label="Service photo">
        <img src={photo} alt="" />
      </button>

      <section className="service-panel">
        <label className="service-panel__label" htmlFor="service_name">
          {texts.serviceName}
        </label>
        <NativeSelect
          id="service_name"
          label={texts.serviceName}
          first={texts.selectName}
          entries={serviceNames}
          value={name}
          onChange={(value) => form.setServiceName(value)}
        />

        <span className="service-panel__label">{texts.duration}</span>
        <div className="service-form__duration">
          <NativeSelect
            id="hours"
            label={`${texts.duration} ${texts.hours}`}
            first={texts.hours}
            entries={HOURS}
            value={values.hours}
            onChange={(value) => form.setHours(value)}
          />
          <NativeSelect
            id="minutes"
            label={`${texts.duration} ${texts.minutes}`}
            first={texts.minutes}
            entries={MINUTES}
            value={values.minutes}
            onChange={(value) => form.setMinutes(value)}
          />
        </div>

        <label className="service-panel__label" htmlFor="service_description">
          {texts.description}
        </label>
        <IonTextarea
          id="service_description"
          name="service_description"
          className="service-form__textarea"
          aria-label={texts.description}
          placeholder={texts.description}
          rows={4}
          maxlength={TEXT_LIMITS.description}
          value={values.description ?? ''}
          onIonInput={(event) => form.setDescription(String(event.detail.value ?? ''))}
        />

        <label className="service-panel__label" htmlFor="regular_price">
          {texts.regularPrice}
        </label>
        <div className="service-form__price">
          <span aria-hidden="true">$</span>
          <IonInput
            id="regular_price"
            name="regular_price"
            inputmode="decimal"
            aria-label={texts.regularPrice}
            placeholder={texts.pricePlaceholder}
            value={values.regularPrice ?? ''}
            onIonInput={(event) => form.setRegularPrice(String(event.detail.value ?? ''))}
          />
        </div>
      </section>

      <section className="service-panel">
        <span className="service-panel__label" id="discount-label">
          {texts.discount}
        </span>
        <IonRadioGroup
          className="service-form__discount"
          aria-labelledby="discount-label"
          value={values.discountEnable}
          onIonChange={(event) => form.setDiscountEnable(event.detail.value as DiscountChoice)}
        >
          <IonRadio value={1} labelPlacement="end" justify="start">
            {texts.enable}
          </IonRadio>
          <IonRadio value={0} labelPlacement="end" justify="start">
            {texts.disabled}
          </IonRadio>
        </IonRadioGroup>
        {values.discountEnable === 1 && (
          <>
            <label className="service-panel__label" htmlFor="discount_price">
              {texts.discountPrice}
            </label>
            <div className="service-form__price">
              <span aria-hidden="true">$</span>
              <IonInput
                id="discount_price"
                name="discount_price"
                inputmode="decimal"
                aria-label={texts.discountPrice}
                placeholder={texts.pricePlaceholder}
                value={values.discountPrice ?? ''}
                onIonInput={(event) => form.setDiscountPrice(String(event.detail.value ?? ''))}
              />
            </div>
          </>
        )}
      </section>

      <IonButton expand="block" color="secondary" className="service-form__submit" onClick={onSubmit}>
        {submitLabel}
      </IonButton>
    </div>
  );
}
