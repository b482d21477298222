/** axe-core in the page of a journey: the audit, its report lines and the findings a journey holds. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

type Axe = { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> };

/** axe on the document (the pages under the top one are hidden, so it meets what the user meets). */
export async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the debugger, not as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
}

export function report(name: string, findings: Finding[]): void {
  const lines = findings.map((f) => `  ${f.impact ?? '-'} ${f.id} ×${f.nodes.length}: ${f.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  console.log(`axe ${name}: ${findings.length} rule(s) violated\n${lines.join('\n')}`);
}

export const isGrave = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

/** The serious and critical findings, each with the elements it names and why (for the failure message). */
export const held = (findings: Finding[]) =>
  findings.filter(isGrave).map((f) => ({ rule: f.id, impact: f.impact, at: f.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`) }));

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

/** One line of the closing table per page and per sheet: its findings, or why it was not audited. */
export type Count = { where: string; findings: Finding[] } | { where: string; error: string };

/** The closing table: elements found per impact, and the serious and critical rules, per page and sheet. */
export function table(counts: Count[]): string {
  const width = Math.max(...counts.map((c) => c.where.length), 10);
  const rows = counts.map((c) => {
    if ('error' in c) return `${c.where.padEnd(width)}  (not audited: ${c.error})`;
    const nodes = IMPACTS.map((impact) => String(c.findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes.length, 0)).padStart(10));
    const grave = c.findings.filter(isGrave).map((f) => `${f.id}×${f.nodes.length}`);
    return `${c.where.padEnd(width)}${nodes.join('')}  ${grave.join(' ')}`;
  });
  return [`axe findings (elements) per page and sheet`, `${'page / sheet'.padEnd(width)}${IMPACTS.map((i) => i.padStart(10)).join('')}  serious and critical rules`, ...rows].join('\n');
}
