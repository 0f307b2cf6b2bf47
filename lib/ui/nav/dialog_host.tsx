// One host at the root serves every dialog and sheet as a promise: `await openDialog(...)`
// resolves with the dialog's answer, or undefined when it was dismissed (tap outside, back).
import { useEffect, useState, type ReactNode } from 'react';
import { backStack } from './back_stack';

export interface DialogControl<T> {
  /** Whether the dialog is showing; false while it animates away. */
  open: boolean;
  /** Closes the dialog with an answer (undefined means dismissed). */
  close(value?: T): void;
  /** Call from the dialog's exit transition so that it leaves the tree. */
  exited(): void;
  /**
   * While a handler is set, going back calls it instead of dismissing the dialog (a form with
   * typed text asks first); null lets back dismiss again.
   */
  onBack(handler: (() => void) | null): void;
}

interface Entry {
  key: number;
  open: boolean;
  render: (control: DialogControl<any>) => ReactNode;
  close(value?: unknown): void;
  exited(): void;
  onBack(handler: (() => void) | null): void;
}

type Listener = (entries: Entry[]) => void;

let entries: Entry[] = [];
const listeners = new Set<Listener>();
let nextKey = 1;

function publish(next: Entry[]) {
  entries = next;
  for (const l of listeners) l(entries);
}

/**
 * Opens a dialog drawn by `render`. The dialog must call `close` with its answer; the host also
 * closes it with undefined when the user goes back.
 */
export function openDialog<T>(render: (control: DialogControl<T>) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let settled = false;
    let closeLayer: (() => void) | null = null;
    let backHandler: (() => void) | null = null;
    const entry: Entry = {
      key,
      open: true,
      render,
      close(value?: unknown) {
        if (settled) return;
        settled = true;
        closeLayer?.();
        publish(entries.map((e) => (e.key === key ? { ...e, open: false } : e)));
        resolve(value as T | undefined);
      },
      exited() {
        publish(entries.filter((e) => e.key !== key));
      },
      onBack(handler) {
        backHandler = handler;
      },
    };
    closeLayer = backStack().push({ onBack: () => (backHandler ? backHandler() : entry.close(undefined)) });
    publish([...entries, entry]);
  });
}

/** Closes every open dialog as dismissed (used when the user signs out). */
export function dismissAllDialogs(): void {
  for (const e of [...entries]) e.close(undefined);
}

export function DialogHost() {
  const [list, setList] = useState<Entry[]>(entries);
  useEffect(() => {
    listeners.add(setList);
    setList(entries);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  return (
    <>
      {list.map((e) => (
        <DialogSlot key={e.key} entry={e} />
      ))}
    </>
  );
}

function DialogSlot({ entry }: { entry: Entry }) {
  // A closed dialog that never reports its exit (no transition) still leaves after a moment.
  useEffect(() => {
    if (entry.open) return;
    const t = setTimeout(() => entry.exited(), 400);
    return () => clearTimeout(t);
  }, [entry]);
  return <>{entry.render({ open: entry.open, close: entry.close, exited: entry.exited, onBack: entry.onBack })}</>;
}
