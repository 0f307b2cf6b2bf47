// What the books journeys share: choosing from a form dialog's drop-down, filling a dialog
// field by field, and reading the figures a books screen shows.
import type { Page } from 'playwright-core';
import { lines } from './invoice_support';

/** The screen on top of the stack (the ones below stay in the page, hidden). */
export const TOP = '.kelvora-route[aria-hidden=false]';

/** Picks an option of a drop-down in the open dialog. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('dialog').getByLabel(label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Fills a form dialog: texts by label, drop-downs by the option named, then presses its button. */
export async function fillDialog(page: Page, texts: Record<string, string>, choices: Record<string, string> = {}, save = 'Save'): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const [label, option] of Object.entries(choices)) await choose(page, label, option);
  for (const [label, text] of Object.entries(texts)) await dialog.getByLabel(label, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: save, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The message bar's text once it shows, and the bar closed again. */
export async function snackText(page: Page): Promise<string> {
  const bar = page.getByRole('alert').last();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

/** A block's text as its non-empty lines. */
export async function textLines(page: Page, testId: string): Promise<string[]> {
  return lines(await page.locator(`${TOP} [data-testid=${testId}]`).innerText());
}

/** The rows of a section or list as their lines joined by " | ". */
export async function rowTexts(page: Page, selector: string): Promise<string[]> {
  const texts = await page.locator(`${TOP} ${selector}`).allInnerTexts();
  return texts.map((t) => lines(t).join(' | '));
}

/** The drawn rows of a windowed list in list order (drawn rows sit in slots, not in order). */
export async function windowRows(page: Page): Promise<string[]> {
  const rows = await page.locator(`${TOP} [data-testid=list-scroll] [role=listitem]`).evaluateAll((els) =>
    els.map((el) => ({ at: Number(el.getAttribute('aria-posinset')), text: (el as HTMLElement).innerText })),
  );
  return rows.sort((a, b) => a.at - b.at).map((r) => lines(r.text).join(' | '));
}

/** Taps the row (a button) whose text starts with `text`, on the screen on top. */
export async function tapRowStarting(page: Page, text: string): Promise<void> {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.getByRole('button', { name: new RegExp(`^${escaped}`) }).first().click();
}
