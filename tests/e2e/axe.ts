// The accessibility pass of a screen as drawn: axe-core's WCAG 2.2 A and AA rules run in the page
// (contrast, names, target size among them), and every tappable target measured against the
// 44 by 44 px a finger needs, which is stricter than axe's 24 px.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  violations: { id: string; nodes: AxeNode[] }[];
}

/** The element's start tag, and for contrast its colours, enough to find and mend it. */
function described(id: string, n: AxeNode): string {
  const data = n.any.find((a) => a.data?.contrastRatio !== undefined)?.data;
  const colours = data ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
  return `${id}: ${n.html.replace(/\s+/g, ' ').slice(0, 90)}${colours}`;
}

/** Each violation as "rule: element", for a screen that should have none. */
export async function axeProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
  });
  return result.violations.flatMap((v) => v.nodes.map((n) => described(v.id, n)));
}

/** The tappable targets on screen smaller than 44 by 44 px, by their names. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable = 'button, a[href], [role=button], [role=menuitem], [role=tab], [role=option], [role=checkbox], [role=radio], [role=switch], input[type=checkbox], input[type=radio]';
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(tappable))) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      if (el.matches(':disabled, [aria-disabled=true]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        small.push(`${name.slice(0, 40)} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
    }
    return small;
  });
}
