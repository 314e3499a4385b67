import { makerContact } from './makerContact';
import type { LeadText, PolicySection, TextSection } from './textTypes';

const { companyName, postalAddress, privacyEmail, supportEmail } = makerContact;

export interface PolicyText {
  readonly lastUpdate: string;
  readonly introduction: string;
  /** The second opening paragraph, set in capitals because nobody should read past it unaware. */
  readonly notice: string;
  /** Numbered 1 to 10. */
  readonly sections: readonly PolicySection[];
  readonly newsletters: LeadText;
  readonly changes: TextSection;
  readonly contact: LeadText;
}

export const policyText: PolicyText = {
  lastUpdate: makerContact.policyLastUpdate,
  introduction:
    `This Privacy Policy explains how ${companyName} (“we”, “us” or “our”) collects, uses, shares and protects ` +
    'information about the business owners and team members who use Velora Pro, and about the clients whose ' +
    'bookings they manage with it. It also explains the choices you have about that information.',
  notice:
    'Please read this policy carefully. By using Velora Pro you acknowledge that you have read and understood it. ' +
    'If you do not agree with it, please do not use the app.',
  sections: [
    {
      heading: 'Information We Collect',
      subheading: 'Information you give us, and information we receive when you use the app',
      paragraphs: [
        'We collect only what we need to run your business’s presence on Velora and to look after your bookings. ' +
          'Depending on how you use the app, this includes:',
      ],
      items: [
        {
          lead: 'Phone number and verification.',
          text: 'The mobile phone number you sign in with, and the one-time codes we send to it by text message to confirm that it is yours.',
        },
        {
          lead: 'Personal profile.',
          text: 'Your first and last name, your e-mail address and, if you add one, your profile photo.',
        },
        {
          lead: 'Business profile.',
          text: 'The name, address and map location of your business, its photo, its weekly opening hours and time zone, and the account and booking options you choose.',
        },
        {
          lead: 'Services.',
          text: 'The services you offer, with their descriptions, durations, prices, discounts and photos.',
        },
        {
          lead: 'Team information.',
          text: 'The phone numbers of the people you invite to your team, and the profiles that experts create when they join: their names, e-mail addresses and photos.',
        },
        {
          lead: 'Bookings and clients.',
          text: 'The bookings made with your business: the client’s name and photo, the service, the date, time and price, whether the booking was accepted, declined or cancelled, and any reason given.',
        },
        {
          lead: 'Posts and reviews.',
          text: 'The updates and photos you publish on your business’s social wall, and the ratings and reviews that clients leave for your business.',
        },
        {
          lead: 'Device information.',
          text: 'The type of device you use and the push notification token that lets us deliver booking notifications to it.',
        },
        {
          lead: 'Usage and technical information.',
          text: 'How the app is used and how it performs, such as the times of requests, error reports and the network address from which the app connects.',
        },
      ],
    },
    {
      heading: 'How We Use Information',
      paragraphs: [
        'We use information to provide the Velora platform: to verify your phone number, show your business and ' +
          'services to clients, deliver booking requests and notifications, show your team the bookings and ' +
          'services of your business, and display your dashboard of bookings, appointments, posts and reviews.',
        'We also use it to keep the platform safe and working, to answer your questions, to understand which ' +
          'features are used so that we can improve them, and to meet our legal obligations.',
      ],
    },
    {
      heading: 'How We Share Information',
      paragraphs: [
        'Clients see what a business chooses to publish: its name, address, photos, services, prices, opening ' +
          'hours, team and posts. Owners see the profiles of the experts on their team, and experts see the ' +
          'bookings, services and social wall of the business they have joined.',
        'We share information with service providers that work for us, for example to deliver text messages and ' +
          'push notifications, to find addresses on a map and to host our servers, and only as far as they need it ' +
          'to do that work. They may not use it for their own purposes.',
        'We may disclose information when the law requires it, to protect the rights, safety and property of our ' +
          'users or of the public, or as part of a merger, acquisition or sale of assets, in which case this policy ' +
          'continues to protect it. We do not sell personal information.',
      ],
    },
    {
      heading: 'Information About Clients',
      paragraphs: [
        'When you manage bookings with Velora Pro, you receive information about your clients. You may use it only ' +
          'to provide the services they booked and to manage your relationship with them, in line with the ' +
          'data-protection laws that apply to your business.',
        'Clients can ask us about the information we hold about them through the Velora app; if a client asks you ' +
          'instead, please pass the request on to us.',
      ],
    },
    {
      heading: 'Photos and Published Content',
      paragraphs: [
        'Photos and text that you publish, such as business and service photos, expert profiles and posts, are ' +
          'visible to clients and other users of the platform. Please publish only what you are happy to share, and ' +
          'make sure that everyone who can be recognised in a photo has agreed to it.',
      ],
    },
    {
      heading: 'How Long We Keep Information',
      paragraphs: [
        'We keep information for as long as your account is open and for as long as we need it to provide the ' +
          'platform. After you close your account we delete or anonymise your information within a reasonable time, ' +
          'except for what we must keep to meet legal, tax or accounting obligations, resolve disputes or enforce our ' +
          'agreements.',
      ],
    },
    {
      heading: 'How We Protect Information',
      paragraphs: [
        'We protect information with technical and organisational measures that fit its sensitivity, including ' +
          'encrypted connections, restricted access for our staff and regular reviews of our systems. No method of ' +
          'transmission or storage is completely secure, so we cannot guarantee absolute security.',
        'You help by keeping your phone locked and never sharing the verification codes we send you.',
      ],
    },
    {
      heading: 'Your Choices and Rights',
      paragraphs: [
        'You can see and correct most of your information at any time in the app, in your profile, business profile, ' +
          'services and settings. You can turn off push notifications in your phone’s settings.',
        `Depending on where you live, you may have the right to access, correct, delete or export your information, ` +
          `and to object to or restrict certain uses of it. To use these rights, write to us at ${privacyEmail}. ` +
          'We may need to confirm your identity before we act on a request, and we will not treat you differently ' +
          'for making one.',
      ],
    },
    {
      heading: 'Children’s Privacy',
      paragraphs: [
        'Velora Pro is intended for businesses and for adults who work for them. We do not knowingly collect ' +
          'information from anyone under 18. If you believe that a child has given us information, please contact ' +
          'us so that we can delete it.',
      ],
    },
    {
      heading: 'International Transfers',
      paragraphs: [
        'We are based in the United States, and our service providers may process information in other countries. ' +
          'Where information is transferred across borders, we take steps to ensure that it remains protected as ' +
          'this policy describes and as the law requires.',
      ],
    },
  ],
  newsletters: {
    lead: 'Newsletters.',
    text:
      'With your consent we may send you newsletters with tips for growing your business, news about Velora and ' +
      'occasional offers. Every newsletter contains a link to unsubscribe, and you may also unsubscribe by writing ' +
      `to ${supportEmail}. Unsubscribing does not stop the messages that are part of the service, such as ` +
      'verification codes and booking notifications.',
  },
  changes: {
    heading: 'Changes to This Policy',
    paragraphs: [
      'We may update this policy from time to time. The date at the top shows when it last changed. If we make ' +
        'material changes, we will tell you in the app or by e-mail before they take effect.',
    ],
  },
  contact: {
    lead: 'Contact Information',
    text:
      `If you have any questions or concerns about this policy or about how we handle your information, please ` +
      `contact ${companyName}, ${postalAddress}, or write to ${privacyEmail}.`,
  },
};
