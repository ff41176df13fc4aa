import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The findings an audit fails on: critical and serious ones. */
const failing = new Set(['critical', 'serious']);

/** Audits the screen on show with axe-core; fails on any critical or serious finding, naming each. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => failing.has(v.impact ?? ''))
    .map(
      (v) =>
        `${screen}: ${v.impact} ${v.id} ×${v.nodes.length} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
  expect.soft(found).toEqual([]);
}
