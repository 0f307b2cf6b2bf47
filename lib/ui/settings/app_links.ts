// Who makes the app and where people reach it: the app's own address to share, and the feedback
// route that "Rate app" opens. An installed web app has no store review, so rating is a short
// e-mail to the makers with the version in its subject.
export const MAKER = 'Kelvora Software';
export const MAKER_CITY = 'Harare, Zimbabwe';
export const SUPPORT_EMAIL = 'support@kelvora.app';

export const SHARE_APP_TEXT = 'I use Kelvora for my invoices, customers and expenses. Try it: ';
export const RATE_FAILED = 'Rating opens once Kelvora is on Google Play.';

/** The page people open to install the app: the address it is served from. */
export function appPageUrl(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/`;
}

/** The feedback e-mail "Rate app" opens. */
export function feedbackUrl(version: string | null): string {
  const subject = `Kelvora feedback${version ? ` (version ${version})` : ''}`;
  const body = 'How many stars out of 5 would you give Kelvora, and what would make it better?\n\n';
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
