/*
 * Drives `runEditor` through rendered dialog and snack hosts, checking both the outcome it
 * resolves to and what its callbacks did. The spec's last check and its save and delete callbacks
 * write to a `log` array, so an empty log means the run stopped before reaching them. A test sets
 * the role store first, because `runEditor` asks it about deleting as it opens an existing record.
 * It then opens the form, clicks a button and awaits the outcome. `EditorValues` is tested at the
 * end without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DatabaseError } from '../../core/store';
import { F } from '../modules';
import { DialogHost, dismissAllDialogs } from '../nav/dialog_host';
import { detachedScreen, type Screen } from '../nav/screen';
import { clearSnacks, SnackHost } from '../nav/snack_host';
import { setAppStore } from '../store_hook';
import { roleStore } from '../testing/role_store';
import { EditorValues, required, runEditor, type EditorOutcome, type EditorSpec } from './editor';

interface Thing {
  id: string;
  name: string;
  qty: number;
}

const FIELDS = [new F('name', 'Name'), new F('qty', 'Quantity', 'decimal')];

function fakeStore(canDelete = true) {
  roleStore(canDelete ? 'owner' : 'staff');
}

/** A screen handle whose "still shown" the test switches off. */
function switchableScreen(): Screen & { gone(): void } {
  let mounted = true;
  const base = detachedScreen();
  // The getter comes after the spread, so it replaces the base's `mounted`. It reads the
  // closed-over variable each time, so a runner already waiting on its dialog sees the change made
  // by `gone()`.
  return { ...base, get mounted() { return mounted; }, gone() { mounted = false; } } as Screen & { gone(): void };
}

function editorOf(record: Thing | null, log: string[], over: Partial<EditorSpec<Thing>> = {}): EditorSpec<Thing> {
  return {
    record,
    titles: { create: 'New thing', edit: 'Edit thing' },
    fields: FIELDS,
    // A new record starts with an empty quantity, which `num` reads as 0, so the second check
    // fails until something is typed.
    starting: (t) => ({ name: t?.name, qty: t ? String(t.qty) : '' }),
    checks: [required('name'), (v) => (v.num('qty') <= 0 ? 'Enter a quantity.' : null), () => (log.push('later check'), null)],
    // The runner supplies `id`: the record's own, or a new one from the store.
    build: (v, id) => ({ id, name: v.text('name'), qty: v.num('qty') }),
    save: async (t) => void log.push(`save ${t.id} ${t.name} ${t.qty}`),
    remove: { run: async (t) => void log.push(`delete ${t.id}`) },
    ...over,
  };
}

async function start(spec: EditorSpec<Thing>, on: Screen = detachedScreen()) {
  render(
    <>
      <DialogHost />
      <SnackHost />
    </>,
  );
  let outcome: Promise<EditorOutcome> = Promise.resolve('cancelled');
  act(() => {
    // The promise is kept, not returned to `act`: it settles only after a button is clicked, so
    // waiting for it here would hang.
    outcome = runEditor(on, spec);
  });
  await screen.findByText(spec.record ? spec.titles.edit : spec.titles.create);
  // Wrapped in an object because an async function that returned the bare promise would adopt it,
  // and `await start(...)` would then wait for an answer nobody has clicked yet.
  return { outcome };
}

function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

// Closes whatever a test left open while the hosts are still mounted. The tests that only look for
// a Delete button never answer their form.
afterEach(() => {
  dismissAllDialogs();
  clearSnacks();
  cleanup();
  setAppStore(null);
});

const saved: Thing = { id: 'thing-1', name: 'Bolts', qty: 3 };

describe('the editor runner saves', { timeout: 20_000 }, () => {
  // Each row breaks one rule. The blank name has a valid quantity, so only `required` can drop it;
  // `12abc` reads as 0 and fails the `<= 0` check.
  it.each([
    ['an empty name: dropped without a message', '   ', '4', 'dropped', null],
    ['a bad quantity: the first failed check speaks, later ones never run', 'Nuts', '12abc', 'dropped', 'Enter a quantity.'],
  ])('%s', async (_case, name, qty, expected, message) => {
    fakeStore();
    const log: string[] = [];
    const { outcome } = await start(editorOf(null, log));
    type('Name', name);
    type('Quantity', qty);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await outcome).toBe(expected);
    // The third check logs when called, so an empty log shows that the loop stopped at the first
    // problem as well as that nothing was saved.
    expect(log).toEqual([]);
    if (message) await screen.findByText(message);
    else expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });

  it('a new record under a fresh id and an edited one under its own id, texts trimmed and read', async () => {
    fakeStore();
    const log: string[] = [];
    let run = await start(editorOf(null, log));
    type('Name', '  Nuts ');
    type('Quantity', '2.5');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await run.outcome).toBe('saved');
    // The lookahead rejects the id of `saved`, while `\S+` accepts whatever id the store makes.
    // The name is typed with spaces around it and must arrive trimmed.
    expect(log).toEqual(['later check', expect.stringMatching(/^save (?!thing-1)\S+ Nuts 2.5$/)]);
    // Removes the first pair of hosts, since `start` is about to render another pair in the same
    // test.
    cleanup();

    run = await start(editorOf(saved, log));
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Bolts');
    type('Quantity', '7');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await run.outcome).toBe('saved');
    // The first two entries belong to the new record. The name was not touched, so `Bolts` comes
    // from the starting texts.
    expect(log.slice(2)).toEqual(['later check', 'save thing-1 Bolts 7']);
  });

  it('a failed save is told in friendly words', async () => {
    fakeStore();
    // 23505 is PostgreSQL's code for a unique violation. The rejection does not escape
    // `runEditor`; it becomes the outcome `failed` plus a snack.
    const { outcome } = await start(editorOf(saved, [], { save: async () => Promise.reject(new DatabaseError('23505', 'duplicate key')) }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await outcome).toBe('failed');
    await screen.findByText('That already exists.');
  });

  it('nothing once the screen is gone while the dialog was open', async () => {
    fakeStore();
    const log: string[] = [];
    const on = switchableScreen();
    const { outcome } = await start(editorOf(null, log), on);
    type('Name', 'Nuts');
    type('Quantity', '1');
    // The answers are valid, so only the `mounted` test after the dialog can stop this save. It
    // comes before the checks, hence the empty log.
    on.gone();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await outcome).toBe('cancelled');
    expect(log).toEqual([]);
  });
});

describe('the editor runner deletes', { timeout: 20_000 }, () => {
  // Each row fails a different part of `canDelete`: the first has no record although the role
  // allows deleting, the second has a record but the staff role.
  it.each([
    ['a new record', null, true],
    ['a user who may not delete', saved, false],
  ])('never offers Delete for %s', async (_case, record, canDelete) => {
    fakeStore(canDelete);
    await start(editorOf(record, []));
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('refuses with its message and deletes nothing', async () => {
    fakeStore();
    const log: string[] = [];
    // `over` is spread shallowly, so this `remove` replaces the default one whole and must bring
    // its own `run`.
    const { outcome } = await start(editorOf(saved, log, { remove: { run: async () => void log.push('deleted'), refuse: () => 'Still in use.' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await outcome).toBe('refused');
    await screen.findByText('Still in use.');
    expect(log).toEqual([]);
  });

  it.each([
    ['Cancel', 'cancelled', []],
    ['Confirm', 'deleted', ['delete thing-1']],
  ])('asks its question first; %s', async (answer, expected, deletes) => {
    fakeStore();
    const log: string[] = [];
    const { outcome } = await start(editorOf(saved, log, { remove: { run: async (t) => void log.push(`delete ${t.id}`), ask: (t) => `Delete ${t.name}?` } }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The question opens only after the form's answer has been handled, so it has to be awaited
    // before its buttons are looked up.
    await screen.findByText('Delete Bolts?');
    fireEvent.click(screen.getByRole('button', { name: answer }));
    expect(await outcome).toBe(expected);
    await waitFor(() => expect(log).toEqual(deletes));
  });
});

describe('editor values', () => {
  const day = new Date(2025, 2, 7);
  // The fixed day is passed in so that the unreadable date has a known fallback. `12abc` must give
  // 0, not the 12 that `parseFloat` would find.
  const v = new EditorValues({ n: ' 1,250.5 ', bad: '12abc', d: '2024-02-29', nd: 'soon', yes: 'Yes', no: 'No' }, day);
  it.each([
    ['a number with a thousands comma', () => v.num('n'), 1250.5],
    ['an unreadable number', () => v.num('bad'), 0],
    ['a missing key', () => v.num('absent'), 0],
    ['a date', () => v.date('d').getTime(), new Date(2024, 1, 29).getTime()],
    ['an unreadable date, as today', () => v.date('nd').getTime(), day.getTime()],
    ['Yes', () => v.yes('yes'), true],
    ['No', () => v.yes('no'), false],
  ])('reads %s', (_case, read, expected) => {
    // The rows hold functions, so each read happens inside its own case and a throw fails only
    // that one.
    expect(read()).toEqual(expected);
  });
});
