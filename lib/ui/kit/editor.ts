// The runner of the common editor pattern. An editor declares its titles, fields, starting texts,
// checks and how its record is built and saved; the runner opens the form dialog, handles Delete
// (with an optional refusal or question), reads the answers, runs the checks in order, keeps or
// makes the id, and saves through `modules.run`. Once the screen is gone, nothing more is done.
import * as store from '../../core/store';
import * as modules from '../modules';
import { DELETE_KEY, type F, type FormResult } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { today } from './today';

/** The answers of the dialog, read the way every editor reads them. */
export class EditorValues {
  constructor(
    private readonly result: FormResult,
    private readonly day: Date = today(),
  ) {}

  /** The text as typed. */
  raw(key: string): string {
    return this.result[key] ?? '';
  }

  /** The text trimmed. */
  text(key: string): string {
    return this.raw(key).trim();
  }

  /** A number; an empty or unreadable text counts as 0. */
  num(key: string): number {
    return store.toNum(this.text(key));
  }

  /** A date; an unreadable text counts as today. */
  date(key: string): Date {
    return store.parseCalendarDate(this.text(key)) ?? this.day;
  }

  /** A Yes/No drop-down. */
  yes(key: string): boolean {
    return this.text(key) === 'Yes';
  }
}

/** A check's answer to drop the edit without a message (a missing main field). */
export const SILENT = Symbol('silent');

/** Null when the check passes; otherwise the message to show, or SILENT. */
export type Check = (v: EditorValues) => string | typeof SILENT | null;

export interface EditorSpec<R extends { id: string }> {
  /** The record edited, or null for a new one. */
  record: R | null;
  titles: { create: string; edit: string };
  fields: readonly F[];
  /** The starting texts: defaults for a new record, the record's values otherwise. */
  starting(record: R | null): Record<string, string | null | undefined>;
  checks?: readonly Check[];
  build(v: EditorValues, id: string, record: R | null): R;
  /** A question to confirm before the built record is saved (a stock warning), or null to ask nothing. */
  ask?(built: R, record: R | null): string | null;
  save(record: R): Promise<unknown>;
  /** Delete, offered for an existing record while the user may delete. */
  remove?: {
    run(record: R): Promise<unknown>;
    /** A message that refuses the delete, or null to go on. */
    refuse?(record: R): string | null;
    /** A question to confirm first, or null to ask nothing. */
    ask?(record: R): string | null;
  };
  saveLabel?: string;
}

export type EditorOutcome = 'cancelled' | 'dropped' | 'refused' | 'saved' | 'deleted' | 'failed';

export async function runEditor<R extends { id: string }>(screen: Screen, spec: EditorSpec<R>): Promise<EditorOutcome> {
  const { record } = spec;
  const canDelete = record !== null && spec.remove !== undefined && appStore().canDelete;
  const result = await modules.formDialog(screen, spec.fields, spec.starting(record), record ? spec.titles.edit : spec.titles.create, {
    canDelete,
    ...(spec.saveLabel ? { saveLabel: spec.saveLabel } : {}),
  });
  if (!result || !screen.mounted) return 'cancelled';

  if (DELETE_KEY in result) {
    if (!record || !spec.remove) return 'cancelled';
    const refusal = spec.remove.refuse?.(record) ?? null;
    if (refusal !== null) {
      modules.snack(screen, refusal);
      return 'refused';
    }
    const question = spec.remove.ask?.(record) ?? null;
    if (question !== null && (!(await modules.confirm(screen, question)) || !screen.mounted)) return 'cancelled';
    const remove = spec.remove;
    return (await modules.run(screen, () => remove.run(record))) ? 'deleted' : 'failed';
  }

  const values = new EditorValues(result);
  for (const check of spec.checks ?? []) {
    const problem = check(values);
    if (problem === null) continue;
    if (problem !== SILENT) modules.snack(screen, problem);
    return 'dropped';
  }
  const built = spec.build(values, record ? record.id : store.newId(), record);
  const question = spec.ask?.(built, record) ?? null;
  if (question !== null && (!(await modules.confirm(screen, question)) || !screen.mounted)) return 'cancelled';
  return (await modules.run(screen, () => spec.save(built))) ? 'saved' : 'failed';
}

/** The check of a main field that must not be empty: a missing one ends the edit silently. */
export function required(key: string): Check {
  return (v) => (v.text(key) === '' ? SILENT : null);
}
