import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
};

/**
 * Known findings that are accepted on purpose; each entry names the rule and, where it only
 * holds for some elements, a selector fragment of those elements. None today: every critical
 * or serious finding fails the screen.
 */
const ALLOWED: { rule: string; target?: RegExp; why: string }[] = [];

/** Critical and serious axe findings on the page as it is now, minus the allowed ones. */
export async function axeViolations(page: Page): Promise<string[]> {
  // A modal takes its dialog role when its opening animation ends: look at the settled screen.
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, {
      timeout: 1500,
    })
    .catch(() => undefined);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      // Off by default in axe: a spoken name that hides the visible text.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })) as {
      violations: Violation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html })),
    }));
  });
  const found: string[] = [];
  for (const violation of violations as Violation[]) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      // Generated class names say little: the element's own markup tells which control it is.
      const target = node.html.slice(0, 160);
      const allowed = ALLOWED.some(
        (entry) => entry.rule === violation.id && (!entry.target || entry.target.test(target)),
      );
      if (!allowed)
        found.push(`${violation.id} (${violation.impact}) ${target}: ${violation.help}`);
    }
  }
  return found;
}
