/*
 * Checks how typed phone numbers become wa.me digits, and how the link is built from them.
 */
import { describe, expect, it } from 'vitest';
import { internationalNumber, whatsappLink } from './whatsapp';

describe('the WhatsApp number', () => {
  // A single leading 0 gives way to 263, a leading 00 is dropped, and fewer than eight digits give
  // null.
  it.each([
    ['0772 123 456', '263772123456'],
    ['077-212-3456', '263772123456'],
    ['+263 77 212 3456', '263772123456'],
    ['00263772123456', '263772123456'],
    ['263772123456', '263772123456'],
    ['+27 82 123 4567', '27821234567'],
    ['', null],
    ['12', null],
  ])('%j is %j', (phone, number) => {
    expect(internationalNumber(phone)).toBe(number);
  });

  it('carries the text, encoded, and needs a number', () => {
    // An unencoded "&" would end the text parameter early.
    expect(whatsappLink('0772123456', 'Invoice INV-0001\nTotal: USD 5.00 & more')).toBe(
      'https://wa.me/263772123456?text=Invoice%20INV-0001%0ATotal%3A%20USD%205.00%20%26%20more',
    );
    expect(whatsappLink('', 'x')).toBeNull();
  });
});
