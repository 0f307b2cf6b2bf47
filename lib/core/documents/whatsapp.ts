// A text sent to a customer through WhatsApp: the wa.me link carries the number in international
// form (digits only, with the country code) and the text. Numbers are typed as people write
// them in Zimbabwe: "0772 123 456" is a local number (263 then the number without its 0),
// "+263 77 ..." or "00263 ..." are international already.
const ZIMBABWE = '263';

/** The number in international digits, or null when it holds too few digits to be a phone. */
export function internationalNumber(phone: string): string | null {
  const trimmed = phone.trim();
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) {
    // Written with its country code already.
  } else if (digits.startsWith('00')) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = ZIMBABWE + digits.slice(1);
  }
  return digits.length >= 8 ? digits : null;
}

/** The link that opens WhatsApp on a chat with the number, the text typed in; null without a number. */
export function whatsappLink(phone: string, text: string): string | null {
  const number = internationalNumber(phone);
  return number === null ? null : `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
