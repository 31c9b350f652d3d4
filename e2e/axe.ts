// axe-core in the page: WCAG 2.1 A/AA rules, critical and serious findings only.
import type { Page } from 'playwright-core';

const axePath = require.resolve('axe-core/axe.min.js');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** Runs axe over the whole document as it stands; returns its critical and serious findings. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as { violations: unknown[] };
    return result.violations;
  }, WCAG_TAGS);
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    }));
}

/** One line per screen and rule, then the totals of rules and nodes by impact. */
export function report(findings: Finding[]): string {
  const lines = findings.map(
    (f) => `${f.screen}: ${f.impact} ${f.rule} ×${f.nodes.length}\n    ${f.nodes[0] ?? ''}`,
  );
  const total = (impact: string): string => {
    const of = findings.filter((f) => f.impact === impact);
    const nodes = of.reduce((n, f) => n + f.nodes.length, 0);
    return `${impact}: ${of.length} (${nodes} nodes)`;
  };
  lines.push(`axe totals — ${total('critical')}, ${total('serious')}`);
  return lines.join('\n');
}

/** The page's visible headings by level, as assistive technology sees them (role and aria-level). */
export async function headings(page: Page): Promise<{ h1: number; h2: number }> {
  // A string, so the test's compiler adds no helpers the page lacks.
  return page.evaluate(`(() => {
    const all = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter(
      (el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'),
    );
    const levels = all.map((el) => {
      const tag = /^H([1-6])$/.exec(el.tagName);
      return tag ? Number(tag[1]) : Number(el.getAttribute('aria-level') ?? 2);
    });
    return { h1: levels.filter((l) => l === 1).length, h2: levels.filter((l) => l === 2).length };
  })()`);
}
