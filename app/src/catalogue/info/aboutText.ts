import { makerContact } from './makerContact';
import type { ContactLine } from './textTypes';

const { companyName, postalAddress, phoneNumber, supportEmail, facebook, twitter, instagram } = makerContact;

export const aboutParagraphs: readonly string[] = [
  `${companyName} began behind the reception desk of a busy neighbourhood salon, where a stylist and a software ` +
    'engineer kept losing their afternoons to ringing phones, double-booked chairs and a paper diary full of ' +
    'crossings-out. They set out to build something better, and that remains our mission today: to make booking ' +
    'beauty, styling and wellness services simple, for the people who book them and for the businesses that ' +
    'provide them.',
  'Velora brings clients together with the beauty and wellness experts and providers near them, from hair salons ' +
    'and barbers to nail studios, spas and massage therapists. Clients discover services, compare prices, read ' +
    'honest reviews and book in a few taps, at any hour. With Velora Pro, providers show their services and their ' +
    'work, manage their schedule, team and bookings from their phone, and grow their business by turning first ' +
    'visits into loyal clients.',
];

export const aboutContactLines: readonly ContactLine[] = [
  { label: 'Company', value: companyName },
  { label: 'Address', value: postalAddress },
  { label: 'Phone Number', value: phoneNumber },
  { label: 'Email', value: supportEmail, mailTo: true },
  { label: 'Facebook', value: facebook, network: 'facebook' },
  { label: 'Twitter', value: twitter, network: 'twitter' },
  { label: 'Instagram', value: instagram, network: 'instagram' },
];
