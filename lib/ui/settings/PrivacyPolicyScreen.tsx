// "Privacy Policy": what the app keeps about people and businesses, where, and how to remove it.
import Typography from '@mui/material/Typography';
import { palette } from '../kit/palette';
import { MAKER, MAKER_CITY, SUPPORT_EMAIL } from './app_links';
import { TextPage } from './TextPage';

/**
 * Some sentences describe behaviour found elsewhere and must change along with it: "Erase all
 * data" and "Delete my account" are the button labels on the settings screen, the first shown to
 * an Owner and the second to everyone, and the fate of a sole member's organisation is also stated
 * in the question asked before an account is deleted. Headings must stay unique because TextPage
 * uses them as React keys. The texts are shown as plain text, so markup would appear literally,
 * while a line break inside one would be kept.
 */
const SECTIONS = [
  { heading: 'Who we are', text: `Kelvora is provided by ${MAKER}, ${MAKER_CITY}. You can reach us at ${SUPPORT_EMAIL}.` },
  {
    heading: 'Information we collect',
    text: 'Your account details: your name, your email address and your password, which is stored encrypted. The business information you enter: your business profile, customers, items, invoices, payments, sales, purchases, expenses, cash and bank accounts, stock and accountant entries. We do not collect your location, contacts, messages or bank logins. Photos and files are read only when you pick them, and the camera is used only when you choose "Take photo" for a receipt. Attachments are private to your organisation.',
  },
  {
    heading: 'How we use it',
    text: 'To run the app: to sign you in, to store and show your records, to share them with the members of your organisation, to build your reports and to handle team invitations. We do not sell your information and we show no advertising.',
  },
  {
    heading: 'Where it is stored',
    text: 'In a secured cloud database hosted by Supabase in Europe. Everything is encrypted in transit, and access rules by role (Owner, Admin, Accountant, Staff or Viewer) decide who may see and change what.',
  },
  {
    heading: 'Sharing',
    text: 'Your records are shared only within your organisation, with our hosting provider under its own terms, and with authorities when the law requires it. When you share an invoice or a report, it goes to the app you pick.',
  },
  {
    heading: 'Keeping and deleting your data',
    text: `We keep your information while your account is active. An Owner can erase the organisation's records with Settings, Erase all data. Anyone can delete their account with Settings, Delete my account, or by writing to ${SUPPORT_EMAIL}. When you are the only member of an organisation, it is deleted with your account. Requests by email are handled within 30 days.`,
  },
  { heading: 'Security', text: 'We use encrypted connections, encrypted passwords and role-based access. Choose a strong password and keep it to yourself.' },
  { heading: 'Children', text: 'Kelvora is for business use and is not meant for anyone under 18.' },
  {
    heading: 'Your rights',
    text: `You may see, correct or delete your personal information under the data protection law that applies to you, including Zimbabwe's Cyber and Data Protection Act. Write to ${SUPPORT_EMAIL}.`,
  },
  { heading: 'Changes to this policy', text: 'When this policy changes, we update it in the app and on our page, with a new date.' },
  { heading: 'Contact', text: `${MAKER}, ${MAKER_CITY}. Email: ${SUPPORT_EMAIL}.` },
];

/**
 * The list above is built once, when the module loads, and TextPage supplies the title bar, the
 * back button and the layout.
 */
export function PrivacyPolicyScreen() {
  // The date in `end` is typed text, not worked out from anything. The policy promises a new date
  // with each change, so an edit to the sections needs an edit here as well.
  return (
    <TextPage
      title="Privacy Policy"
      sections={SECTIONS}
      end={<Typography sx={{ color: palette.grey, fontSize: 13 }}>Last updated: 31 October 2026</Typography>}
    />
  );
}
