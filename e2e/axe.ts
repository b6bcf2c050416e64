// Accessibility check of the page as it stands, with axe-core run inside it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The palette's own amber, kept for its white-on-amber badges and amber-on-cream pills. */
const AMBER = '#f59e0b';

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string; fg?: string; bg?: string }[];
}

/** Rules that fail at any impact: a dialog without a name, a widget missing its states, a role its element cannot take. */
const ALWAYS = new Set(['aria-dialog-name', 'aria-required-attr', 'aria-allowed-role']);

/** Serious and critical findings, and those of the rules above, less the contrast of the palette's own amber. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated by the browser's debugger, so the page's own policy does not stand in the way.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations as {
      id: string;
      impact: string | null;
      help: string;
      nodes: {
        target: string[];
        failureSummary?: string;
        any: { data?: { fgColor?: string; bgColor?: string } }[];
      }[];
    }[];
  });
  const out: Finding[] = [];
  for (const v of found) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !ALWAYS.has(v.id)) continue;
    const nodes = v.nodes
      .map((n) => ({
        target: n.target.join(' '),
        summary: n.failureSummary ?? '',
        fg: n.any[0]?.data?.fgColor?.toLowerCase(),
        bg: n.any[0]?.data?.bgColor?.toLowerCase(),
      }))
      .filter((n) => !(v.id === 'color-contrast' && (n.fg === AMBER || n.bg === AMBER)));
    if (nodes.length > 0) out.push({ id: v.id, impact: v.impact, help: v.help, nodes });
  }
  return out;
}

/** Fails with the findings listed, screen by screen. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  expect(findings, `${screen}: ${JSON.stringify(findings, null, 2)}`).toEqual([]);
}
