// The editor's lines as a small observable list, so that a keystroke in one line redraws only
// that line's field, its amount and the totals, not the page with its other 39 cards. Each card
// reads its own line; the page reads only the keys (it redraws when a line comes or goes).
import { lineCtl, type LineCtl, type LineText } from './invoice_draft';

export class LineModel {
  private list: readonly LineCtl[];
  private keyList: readonly string[];
  private byKey = new Map<string, LineCtl>();
  private readonly listeners = new Set<() => void>();

  constructor(lines: readonly LineCtl[]) {
    this.list = lines;
    this.keyList = lines.map((l) => l.key);
    this.index();
  }

  /** The lines in order; a new array after every change. */
  get lines(): readonly LineCtl[] {
    return this.list;
  }

  /** The lines' keys in order; a new array only when a line is added or removed. */
  get keys(): readonly string[] {
    return this.keyList;
  }

  line(key: string): LineCtl | undefined {
    return this.byKey.get(key);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setText(key: string, field: LineText, text: string): void {
    this.replace(this.list.map((l) => (l.key === key ? { ...l, [field]: text } : l)), false);
  }

  append(line: LineCtl = lineCtl()): void {
    this.replace([...this.list, line], true);
  }

  /** Removes a line; the last one is never removed. */
  remove(key: string): void {
    if (this.list.length > 1) this.replace(this.list.filter((l) => l.key !== key), true);
  }

  private replace(lines: readonly LineCtl[], keysChanged: boolean): void {
    this.list = lines;
    if (keysChanged) this.keyList = lines.map((l) => l.key);
    this.index();
    for (const listener of this.listeners) listener();
  }

  // Every card's fields look their line up on every change; by key, that stays cheap for 40 lines.
  private index(): void {
    this.byKey = new Map(this.list.map((l) => [l.key, l]));
  }
}
