// How a stored value is written as an editor's starting text. Amounts use the documents' own
// writer (the shortest decimal that reads back the same, always with a point: 12 → "12.0"), so an
// editor and a shared text never disagree on a number.
import { decimalNumber } from '../../core/documents/number_text';
import * as store from '../../core/store';

/** An amount, price, quantity or rate: 12 → "12.0", 12.5 → "12.5". */
export function numberText(n: number): string {
  return decimalNumber(n);
}

/** A number of an optional field (a tax part, a reorder level): 0 means none and starts empty. */
export function optionalNumberText(n: number): string {
  return n === 0 ? '' : decimalNumber(n);
}

export function yesNoText(flag: boolean): 'Yes' | 'No' {
  return flag ? 'Yes' : 'No';
}

export function dateText(d: Date): string {
  return store.ymd(d);
}
