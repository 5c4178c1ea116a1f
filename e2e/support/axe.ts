import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run inside the page as it is now, touch target sizes included: every critical or
// serious finding, each with the places it was found. Colour contrast is reported by the colour pair, so a test can tell the
// product's own colours (known, listed by the test) from a new pair.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One finding: the rule, how bad, and where (the element's selector, and for contrast the colours). */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  /** For a contrast finding: "<text colour> on <background>", as axe measured them. */
  colours?: string;
}

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

/** The critical and serious findings on the page now, contrast ones split by colour pair. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown }> } }
    ).axe;
    // the size of touch targets (24 px, or far enough apart) and whether another element covers
    // them: off in axe by default
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations as AxeViolation[];
  });
  const findings: AxeFinding[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? '';
    if (impact !== 'critical' && impact !== 'serious') continue;
    if (violation.id !== 'color-contrast') {
      findings.push({ rule: violation.id, impact, targets: violation.nodes.map((node) => node.target.join(' ')) });
      continue;
    }
    const byColours = new Map<string, string[]>();
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      const colours = data ? `${data.fgColor} on ${data.bgColor}` : 'unknown';
      byColours.set(colours, [...(byColours.get(colours) ?? []), node.target.join(' ')]);
    }
    for (const [colours, targets] of byColours) findings.push({ rule: violation.id, impact, colours, targets });
  }
  return findings;
}
