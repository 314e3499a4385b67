import { makerContact } from './makerContact';
import type { TextSection } from './textTypes';

const { companyName, postalAddress, supportEmail, governingLaw } = makerContact;

export const termsSections: readonly TextSection[] = [
  {
    heading: 'Welcome to Velora',
    paragraphs: [
      `These Terms of Service (“Terms”) govern your use of Velora Pro, the business application of the Velora ` +
        `platform, and of the related websites and services (together, the “Platform”) provided by ${companyName} ` +
        '(“we”, “us” or “our”).',
      'Velora connects people looking for beauty, styling and wellness services (“Clients”) with the salons, ' +
        'studios, spas and independent professionals who offer them (“Businesses”) and with the members of their ' +
        'teams (“Experts”). Velora Pro is the part of the Platform that Businesses and Experts use to present their ' +
        'services, manage their schedules and look after their bookings.',
    ],
  },
  {
    heading: 'Acceptance of These Terms',
    paragraphs: [
      'By creating an account, verifying your phone number or otherwise using the Platform, you agree to these ' +
        'Terms and to our Privacy Policy. If you do not agree, please do not use the Platform.',
      'If you use the Platform on behalf of a Business, you confirm that you are authorised to accept these Terms ' +
        'for that Business, and “you” then includes the Business.',
      'Some features may come with additional terms that we show you before you use them. Those terms form part ' +
        'of these Terms; where they conflict, the additional terms apply to that feature.',
    ],
  },
  {
    heading: 'Who May Use the Platform',
    paragraphs: [
      'You must be at least 18 years old, or the age of majority where you live if that is higher, and able to ' +
        'enter into a binding contract.',
      'You may not use the Platform if we have previously suspended or closed your account, or if using it would ' +
        'break a law that applies to you.',
      'Businesses must hold the licences, permits, registrations and insurance that the law requires for the ' +
        'services they offer, and Experts must hold the qualifications that their services call for.',
    ],
  },
  { heading: 'Your Account', paragraphs: [] },
  {
    heading: 'Registration and Verification',
    paragraphs: [
      'You sign in with a mobile phone number, which we confirm with a one-time code sent by text message. Your ' +
        'carrier’s standard message and data rates may apply.',
      'You agree to give accurate, current and complete information when you set up your personal and business ' +
        'profiles, including your name, e-mail address, business name and business address, and to keep it up to ' +
        'date.',
      'Your phone number identifies your account. If you change or lose your number, contact us promptly so that ' +
        'no one else can use it to reach your account.',
    ],
  },
  {
    heading: 'Keeping Your Account Secure',
    paragraphs: [
      'Keep your phone and the verification codes sent to it to yourself. Never share a code with anyone, ' +
        'including someone who claims to be from Velora: we will never ask you for one.',
      `You are responsible for everything done through your account. Tell us at once at ${supportEmail} if you ` +
        'believe that someone has used it without your permission.',
    ],
  },
  {
    heading: 'Business Accounts and Experts',
    paragraphs: [
      'An owner account represents a Business. The owner decides which services, prices, opening hours and ' +
        'booking options the Business offers, and is responsible for them.',
      'An owner may invite Experts to join the Business’s team by their phone number. An Expert who accepts an ' +
        'invitation can see the bookings, services and social wall of that Business, and the owner can see the ' +
        'Expert’s profile.',
      'Experts act for the Business they have joined. The relationship between a Business and its Experts, ' +
        'including employment, pay, commission and working hours, is solely a matter between them; we are not a ' +
        'party to it.',
      'An Expert may leave a team at any time from within the app. An owner who finds that someone who no longer ' +
        'works for the Business still has access should tell us, and we will help to remove it.',
      'You may not create accounts for other people without their consent, transfer your account to someone else, ' +
        'or run more than one owner account for the same Business without our permission.',
    ],
  },
  {
    heading: 'Services, Prices and Schedules',
    paragraphs: [
      'Businesses must describe their services honestly, including what each service involves, how long it ' +
        'takes, its price and any discount, and must keep their opening hours and time zone up to date.',
      'Prices on the Platform are set by each Business. Unless stated otherwise they include the taxes that the ' +
        'Business is required to charge, and the Business is responsible for collecting and paying those taxes.',
      'A Business may change its services, prices and schedule at any time, but a change does not affect bookings ' +
        'already confirmed unless the Client agrees to it.',
    ],
  },
  { heading: 'Bookings', paragraphs: [] },
  {
    heading: 'Booking Requests and Confirmation',
    paragraphs: [
      'When a Client books a service, the booking is a contract between the Client and the Business. We provide ' +
        'the technology that makes the booking possible, but we do not provide the services and are not a party ' +
        'to that contract.',
      'Depending on the booking options that a Business chooses, a booking is either confirmed at once or sent as ' +
        'a request that the Business accepts or declines. Businesses should answer requests promptly, and a ' +
        'Business that declines a request should give the Client a short reason.',
      'Businesses must honour confirmed bookings, provide the services as described, and treat Clients ' +
        'courteously, safely and without discrimination.',
    ],
  },
  {
    heading: 'Cancellations and No-Shows',
    paragraphs: [
      'Each Business may set its own cancellation policy and must make it clear to Clients before they book. A ' +
        'Business that has to cancel a confirmed booking should do so as early as possible.',
      'Repeated cancellations by a Business without good reason let Clients down and weaken trust in the ' +
        'Platform, and may lead us to limit the Business’s visibility or its account.',
      'Disputes about cancellations, late arrivals or missed appointments are for the Client and the Business to ' +
        'resolve. We may help where we can, but we have no obligation to do so.',
    ],
  },
  {
    heading: 'Payments and Fees',
    paragraphs: [
      'Unless a payment feature of the Platform says otherwise, Clients pay the Business directly for the services ' +
        'they receive, and we do not handle those payments.',
      'We may charge Businesses fees for the use of Velora Pro or of optional features. We will tell you about any ' +
        'fee, and how it is charged, before it applies to you. Fees are exclusive of taxes unless stated otherwise.',
      'Fees that have been paid are non-refundable, except where these Terms or the law say otherwise.',
    ],
  },
  { heading: 'Content You Share', paragraphs: [] },
  {
    heading: 'Photos, Posts and Descriptions',
    paragraphs: [
      'You may upload photos and publish text on the Platform, such as profile and business photos, service ' +
        'descriptions and posts on your Business’s social wall (“Your Content”). You keep all the rights you have ' +
        'in Your Content.',
      'You grant us a worldwide, non-exclusive, royalty-free licence to host, store, reproduce, resize, display and ' +
        'distribute Your Content in order to operate, promote and improve the Platform. This licence ends when Your ' +
        'Content is deleted from the Platform, except for copies kept in backups for a limited time or where the ' +
        'law requires us to keep them.',
      'You confirm that you own Your Content or have the permission needed to share it, and that every person who ' +
        'can be recognised in a photo has agreed to its publication.',
      'We may remove or hide content that we reasonably believe breaks these Terms or the law, or that could harm ' +
        'Clients, Businesses or the Platform.',
    ],
  },
  {
    heading: 'Reviews',
    paragraphs: [
      'Clients may rate and review the services they have received. Reviews help other Clients to choose and help ' +
        'Businesses to improve.',
      'Businesses and Experts must not review their own Business or its competitors, offer rewards in exchange for ' +
        'reviews, or pressure Clients to change or remove a review.',
      'We do not endorse reviews and do not check every review before it is published, but we may remove reviews ' +
        'that are fake, abusive, off-topic or unlawful.',
      `If you believe that a review breaks these Terms, report it to us at ${supportEmail} and tell us why.`,
    ],
  },
  {
    heading: 'Acceptable Use',
    paragraphs: [
      'You agree to use the Platform only for lawful purposes and in line with these Terms.',
      'You must not post content that is false, misleading, defamatory, obscene, hateful or harassing, or that ' +
        'infringes the rights of others.',
      'You must not use the details of Clients that you obtain through the Platform for anything other than the ' +
        'bookings they relate to, unless the Client has agreed.',
      'You must not interfere with the operation of the Platform, probe or bypass its security, send automated ' +
        'requests to it, copy or scrape its content, or reverse-engineer its software, except where the law ' +
        'expressly permits it.',
      'You must not impersonate any person or Business, or create bookings, reviews or accounts that are not ' +
        'genuine.',
    ],
  },
  {
    heading: 'Notifications and Messages',
    paragraphs: [
      'The Platform sends you messages that are part of the service, such as verification codes, booking ' +
        'requests, confirmations and cancellations, by text message, push notification or e-mail. You can turn ' +
        'off push notifications in your phone’s settings, but you may then miss new bookings.',
      'With your consent we may also send you news and offers about Velora. You can unsubscribe at any time, as ' +
        'our Privacy Policy explains.',
    ],
  },
  {
    heading: 'Intellectual Property',
    paragraphs: [
      `The Platform, including its software, design, pictures and texts and the Velora and Velora Pro names and ` +
        `logos, belongs to ${companyName} or its licensors and is protected by intellectual property laws.`,
      'We grant you a personal, revocable, non-exclusive and non-transferable licence to use the Velora Pro app on ' +
        'devices that you own or control, solely to run your Business or to do your work as an Expert on the ' +
        'Platform.',
      'If you send us ideas or suggestions, we may use them freely and without any obligation to you.',
    ],
  },
  {
    heading: 'Privacy',
    paragraphs: [
      'Our Privacy Policy explains what information we collect, how we use it and the choices you have. Please ' +
        'read it carefully.',
      'When a Business receives information about its Clients through the Platform, it must handle that ' +
        'information in line with the data-protection laws that apply to it, keep it secure and use it only for ' +
        'the purposes for which it was given.',
    ],
  },
  {
    heading: 'Third-Party Services',
    paragraphs: [
      'The Platform relies on services of other companies, for example to deliver text messages and push ' +
        'notifications or to find addresses on a map. Your use of those services may be subject to their own terms.',
      'We are not responsible for the websites, apps or services of third parties that the Platform links to or ' +
        'relies on, or for their content.',
    ],
  },
  {
    heading: 'Suspension and Termination',
    paragraphs: [
      `You may stop using the Platform at any time. To close your account, contact us at ${supportEmail}.`,
      'We may suspend or close your account, or limit your access to features, if you break these Terms, if the ' +
        'law requires us to, or if we reasonably believe that your use of the Platform puts Clients, other users or ' +
        'us at risk. Where appropriate we will tell you why and give you a chance to respond.',
      'The parts of these Terms that by their nature should last beyond the end of your account, including those ' +
        'on content licences, disclaimers, limitation of liability, indemnification and governing law, continue to ' +
        'apply.',
    ],
  },
  {
    heading: 'Disclaimers',
    capitals: true,
    paragraphs: [
      'The Platform is provided “as is” and “as available”. To the fullest extent permitted by law, we disclaim ' +
        'all warranties, express or implied, including warranties of merchantability, fitness for a particular ' +
        'purpose, title and non-infringement.',
      'We do not warrant that the Platform will be uninterrupted, timely, secure or free of errors, that bookings, ' +
        'notifications or messages will always be delivered, or that any content on the Platform is accurate or ' +
        'complete.',
      'We do not provide the beauty, styling, wellness or other services offered through the Platform, and we make ' +
        'no promise about their quality, safety or legality. Businesses and Experts are solely responsible for the ' +
        'services they provide.',
      'Some jurisdictions do not allow the exclusion of certain warranties, so some of the exclusions above may not ' +
        'apply to you.',
    ],
  },
  {
    heading: 'Limitation of Liability',
    capitals: true,
    paragraphs: [
      `To the fullest extent permitted by law, ${companyName} and its directors, employees and partners will not ` +
        'be liable for any indirect, incidental, special, consequential or punitive damages, or for any loss of ' +
        'profits, revenue, business, goodwill or data, arising out of or related to your use of, or inability to ' +
        'use, the Platform.',
      'To the fullest extent permitted by law, our total liability for all claims arising out of or related to ' +
        'these Terms or the Platform is limited to the greater of the fees you paid us in the twelve months before ' +
        'the event giving rise to the claim and one hundred US dollars (US$100).',
      'We are not liable for any dispute between a Client and a Business or an Expert, or for any injury, loss or ' +
        'damage arising from services booked through the Platform.',
      'Nothing in these Terms limits any liability that cannot be limited by law, such as liability for fraud or ' +
        'for death or personal injury caused by negligence.',
    ],
  },
  {
    heading: 'Indemnification',
    paragraphs: [
      `You agree to indemnify and hold harmless ${companyName} and its directors, employees and partners from any ` +
        'claims, losses, damages, liabilities and expenses, including reasonable legal fees, arising out of your ' +
        'use of the Platform, Your Content, the services you provide, or your breach of these Terms or of the law.',
      'We will tell you about any such claim and may choose to take part in its defence with counsel of our choice.',
    ],
  },
  {
    heading: 'General Provisions',
    paragraphs: [
      'We may change these Terms from time to time. We will tell you about material changes in the app or by ' +
        'e-mail before they take effect; if you keep using the Platform after that, you accept the changed Terms.',
      `These Terms are governed by the laws of ${governingLaw}, without regard to its conflict-of-laws rules. ` +
        'Disputes will be resolved by the courts located there, unless the law where you live gives you the right ' +
        'to bring them before your local courts.',
      'If any provision of these Terms is found unenforceable, the rest remains in effect. If we do not enforce a ' +
        'provision, we do not waive our right to enforce it later.',
      'These Terms, together with our Privacy Policy and any additional terms for specific features, are the entire ' +
        'agreement between you and us about the Platform. You may not transfer your rights under these Terms ' +
        'without our consent; we may transfer ours as part of a merger, acquisition or sale of assets.',
      `Questions about these Terms? Write to ${companyName}, ${postalAddress}, or e-mail us at ${supportEmail}.`,
    ],
  },
];
