import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The findings an audit fails on: critical and serious ones. */
const failing = new Set(['critical', 'serious']);

/** Each audit's counts by impact, one JSON line per screen, for the report (every worker appends). */
const findingsFile = process.env.A11Y_FINDINGS ?? join(__dirname, '../.test-results/a11y-findings.jsonl');

function record(
  screen: string,
  violations: readonly { impact?: string | null; nodes: readonly unknown[] }[],
) {
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations)
    counts[v.impact ?? 'minor'] = (counts[v.impact ?? 'minor'] ?? 0) + v.nodes.length;
  mkdirSync(dirname(findingsFile), { recursive: true });
  appendFileSync(findingsFile, `${JSON.stringify({ screen, ...counts })}\n`);
}

/**
 * Waits until no element's opacity changes for five frames in a row (at most 3 s): a dialog
 * fading in or out is audited once it is shown or gone, never half-transparent on its way.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const read = () =>
          Array.from(document.querySelectorAll('*'), (el) => getComputedStyle(el).opacity).join();
        const deadline = performance.now() + 3000;
        let last = read();
        let same = 0;
        const tick = () => {
          const now = read();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5 || performance.now() > deadline) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Audits the screen on show with axe-core (only the part matching `within`, when given, such as
 * an open dialog); fails on any critical or serious finding, naming each.
 */
export async function expectAccessible(page: Page, screen: string, within?: string): Promise<void> {
  await animationsSettled(page);
  const builder = new AxeBuilder({ page });
  const { violations } = await (within === undefined ? builder : builder.include(within)).analyze();
  record(screen, violations);
  const found = violations
    .filter((v) => failing.has(v.impact ?? ''))
    .map(
      (v) =>
        `${screen}: ${v.impact} ${v.id} ×${v.nodes.length} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
  expect.soft(found).toEqual([]);
}
