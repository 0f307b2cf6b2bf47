// "About Us": what Kelvora is, who makes it and how to reach them.
import { MAKER, MAKER_CITY, SUPPORT_EMAIL } from './app_links';
import { TextPage } from './TextPage';
import { VersionText } from './VersionText';

/**
 * TextPage uses each heading as its React key, so no two sections may share one. The maker, city
 * and address come from app_links, which also feeds the privacy policy.
 */
const SECTIONS = [
  {
    heading: 'Kelvora',
    text: 'Kelvora is accounting made simple for small and medium businesses. Create invoices, keep track of customers and expenses, see who owes you, and run reports from your phone, with your whole team working on the same records.',
  },
  { heading: 'Who makes it', text: `Kelvora is made by ${MAKER}, a small team based in ${MAKER_CITY}, for the shops and businesses around us.` },
  { heading: 'Contact us', text: `Questions, ideas or problems? Write to us at ${SUPPORT_EMAIL} and we will get back to you.` },
];

export function AboutScreen() {
  // VersionText renders nothing until the version is known, so the sections show without waiting
  // for it.
  return <TextPage title="About Us" sections={SECTIONS} end={<VersionText />} />;
}
