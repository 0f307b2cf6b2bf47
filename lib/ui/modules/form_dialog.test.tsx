/*
 * Drives the form dialog through a rendered host, as a user would: each case opens it on a shared
 * field list, edits or presses something, then checks the answer that the dialog's promise gives.
 * That promise settles only once the dialog closes, so a case must dismiss or save before awaiting
 * it. A second group calls the helpers behind the dialog directly, for how starting texts are
 * filled and on which day the calendar opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DialogHost, dismissAllDialogs } from '../nav/dialog_host';
import { detachedScreen } from '../nav/screen';
import { F, formDialog, LONG_TEXT, SHORT_TEXT, type FormResult } from '.';
import { pickerStart, startingTexts } from './form_fields';

/**
 * Between them these fields reach each way the dialog draws a field: plain text, decimal number,
 * drop-down and date. The two drop-downs let one case start from an empty value and from one that
 * is no longer a choice.
 */
const FIELDS = [
  new F('name', 'Name').atMost(SHORT_TEXT),
  new F('amount', 'Amount', 'decimal'),
  new F('currency', 'Currency', 'text', ['USD', 'ZiG']),
  new F('account', 'Account', 'text', ['Cash', 'Bank']),
  new F('date', 'Date', 'text', null, true),
  new F('note', 'Note').atMost(LONG_TEXT),
];

/**
 * Opens the dialog on FIELDS and resolves once its title is on screen, so a caller can query the
 * fields straight away.
 */
async function open(initial: Record<string, string | null>, options?: { canDelete?: boolean; saveLabel?: string }) {
  render(<DialogHost />);
  // The placeholder is there for the type checker, which cannot tell that the callback below
  // assigns the variable before it is read.
  let answer: Promise<FormResult | null> = Promise.resolve(null);
  act(() => {
    answer = formDialog(detachedScreen(), FIELDS, initial, 'Edit sale', options);
  });
  await screen.findByText('Edit sale');
  // Wrapped, or awaiting open() would wait for the dialog's answer itself.
  return { answer };
}

// Some cases, such as the maxlength ones, end with their dialog still open. It is dismissed while
// the host is still rendered, and only then is the tree unmounted.
afterEach(() => {
  dismissAllDialogs();
  cleanup();
});

// The first render loads MUI's components into jsdom, which takes a few seconds.
describe('the form dialog answers', { timeout: 20_000 }, () => {
  // An empty currency becomes "USD" and the unknown "Old account" becomes "Cash", the first choice
  // of each. The key "stray" belongs to no field and is dropped, while "note", which had no
  // starting text, answers an empty string.
  it('every key with its starting text when saved untouched, drop-downs forced onto a choice', async () => {
    const { answer } = await open({ name: 'Bread', amount: '12.0', currency: '', account: 'Old account', date: '2024-03-07', stray: 'x' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await answer).toEqual({ name: 'Bread', amount: '12.0', currency: 'USD', account: 'Cash', date: '2024-03-07', note: '' });
  });

  it('texts exactly as typed, not trimmed', async () => {
    const { answer } = await open({});
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Milk  ' } });
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '1,250.50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await answer).toMatchObject({ name: '  Milk  ', amount: '1,250.50' });
  });

  // A null here means the attribute is absent: the decimal field is drawn without a length limit.
  it.each([
    ['Name', '300'],
    ['Note', '4000'],
    ['Amount', null],
  ])('the %s field carries maxlength %s', async (label, max) => {
    await open({});
    expect(screen.getByLabelText(label).getAttribute('maxlength')).toBe(max);
  });

  // toEqual refuses extra keys, so this also proves that "Bread" is not sent along with the
  // delete.
  it('only the delete key after Delete', async () => {
    const { answer } = await open({ name: 'Bread' }, { canDelete: true });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await answer).toEqual({ __delete: '1' });
  });

  // No text was changed, so Escape closes at once without the discard question.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('nothing after %s', async (_how, dismiss) => {
    const { answer } = await open({ name: 'Bread' });
    dismiss();
    expect(await answer).toBeNull();
  });

  // The comma counts as a grouping mark, not a decimal point, so "2,5" reads as 25. The untouched
  // "12.0" shows no hint at all.
  it('says under a number field what it will be stored as, on the decimal keyboard', async () => {
    await open({ amount: '12.0' });
    const amount = screen.getByLabelText('Amount');
    expect(amount.getAttribute('inputmode')).toBe('decimal');
    expect(screen.queryByText(/Reads as|Not a number/)).toBeNull();
    fireEvent.change(amount, { target: { value: '2,5' } });
    expect(screen.getByText('Reads as 25')).toBeTruthy();
    fireEvent.change(amount, { target: { value: '15%' } });
    expect(screen.getByText('Not a number: counts as 0')).toBeTruthy();
  });

  it('asks before a tap outside throws typed text away: "Keep editing" keeps it, "Discard" closes', async () => {
    const { answer } = await open({ name: 'Bread' });
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Bread rolls' } });
    const dismiss = () => fireEvent.keyDown(screen.getAllByRole('dialog')[0], { key: 'Escape' });
    dismiss();
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    // The question has to be gone before the second Escape, which might otherwise land on it
    // instead of on the form.
    await waitFor(() => expect(screen.queryByText('Discard your changes?')).toBeNull());
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Bread rolls');
    dismiss();
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(await answer).toBeNull();
  });

  it('shows Delete only when asked and the save label given', async () => {
    const { answer } = await open({}, { saveLabel: 'Record' });
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Record' }));
    expect(await answer).not.toBeNull();
  });

  it('keeps the date text when the picker is cancelled and writes a picked date as year-month-day', async () => {
    const { answer } = await open({ date: 'not a date' });
    const dateField = () => screen.getByLabelText('Date', { selector: 'input' }) as HTMLInputElement;
    // The calendar is loaded on first use.
    fireEvent.click(dateField());
    // The first opening waits for the calendar's import, hence the long timeout; the second finds
    // it already loaded.
    await screen.findByRole('grid', undefined, { timeout: 15_000 });
    fireEvent.click(calendarButton('Cancel'));
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
    expect(dateField().value).toBe('not a date');

    fireEvent.click(dateField());
    const grid = await screen.findByRole('grid');
    fireEvent.click(within(grid).getByRole('gridcell', { name: '15' }));
    fireEvent.click(calendarButton('OK'));
    // The starting text is no date, so the calendar opens on the current month; only the day, 15,
    // can be fixed here.
    await waitFor(() => expect(dateField().value).toMatch(/^\d{4}-\d{2}-15$/));
    // Save can be found by role only after the calendar has left and the form is back in the
    // accessibility tree.
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    expect((await answer)?.date).toMatch(/^\d{4}-\d{2}-15$/);
  });
});

/** A button of the open calendar (the form dialog behind it is hidden from the accessibility tree). */
function calendarButton(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

describe('the starting texts and the picker start', () => {
  it('treats absent and null starting texts as empty', () => {
    expect(startingTexts([new F('a', 'A'), new F('b', 'B')], { b: null })).toEqual(['', '']);
  });

  // Months count from 0, so 2 is March. 30 February is no real day and falls back to the given
  // today, as does free text; a date before 2000 is moved up to the first pickable day.
  it.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-02-30', new Date(2026, 5, 15)],
    ['7 March', new Date(2026, 5, 15)],
    ['1999-12-31', new Date(2000, 0, 1)],
  ])('opens the picker for %s on the right day', (text, expected) => {
    expect(pickerStart(text, new Date(2026, 5, 15))).toEqual(expected);
  });
});
