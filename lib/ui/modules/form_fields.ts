// Field descriptions of the generic form dialog. Editors build most of them as constants.
import { parseCalendarDate } from '../../core/store';

/** The keyboard a phone shows while the field is typed in. */
export type Keyboard = 'text' | 'decimal' | 'email' | 'phone';

/**
 * The most characters the backend keeps in a short text (names, e-mails, phones, units) and in a
 * long one (notes, descriptions, addresses). A field declared with one stops taking keys there,
 * so a person never types a text that the server would refuse on Save.
 */
export const SHORT_TEXT = 300;
export const LONG_TEXT = 4000;

export class F {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly keyboard: Keyboard = 'text',
    readonly choices: readonly string[] | null = null,
    readonly date: boolean = false,
    /** The most characters the field takes; null for no bound (numbers, choices, dates). */
    readonly maxLength: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** The same field, taking at most `max` characters. */
  atMost(max: number): F {
    return new F(this.key, this.label, this.keyboard, this.choices, this.date, max);
  }
}

/** What the dialog answers: every field's text after Save, only "__delete" after Delete. */
export type FormResult = Record<string, string>;

export const DELETE_KEY = '__delete';

/** The starting texts of the fields, with drop-downs forced onto one of their choices. */
export function startingTexts(fields: readonly F[], initial: Readonly<Record<string, string | null | undefined>>): string[] {
  return fields.map((f) => {
    const text = initial[f.key] ?? '';
    if (f.choices && f.choices.length > 0 && !f.choices.includes(text)) return f.choices[0];
    return text;
  });
}

export function saveResult(fields: readonly F[], texts: readonly string[]): FormResult {
  const result: FormResult = {};
  fields.forEach((f, i) => {
    result[f.key] = texts[i];
  });
  return result;
}

export function deleteResult(): FormResult {
  return { [DELETE_KEY]: '1' };
}

/** The HTML input attributes that bring up the right phone keyboard. */
export function inputAttributes(keyboard: Keyboard): { type: string; inputMode: 'text' | 'decimal' | 'email' | 'tel'; autoCapitalize?: string } {
  switch (keyboard) {
    case 'decimal':
      return { type: 'text', inputMode: 'decimal', autoCapitalize: 'off' };
    case 'email':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'off' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    default:
      return { type: 'text', inputMode: 'text', autoCapitalize: 'sentences' };
  }
}

export const FIRST_PICKABLE = new Date(2000, 0, 1);
export const LAST_PICKABLE = new Date(2100, 0, 1);

/** Where the date picker opens: the field's date, or today when the text is not a date. */
export function pickerStart(text: string, today: Date): Date {
  const d = parseCalendarDate(text.trim()) ?? today;
  if (d < FIRST_PICKABLE) return FIRST_PICKABLE;
  if (d > LAST_PICKABLE) return LAST_PICKABLE;
  return d;
}
