import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import fs from 'node:fs';

import { expect } from './fixtures';

// Read once: the engine is injected into every page that is checked.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Findings that block a participant using assistive technology. */
const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export interface Finding {
  rule: string;
  impact: ImpactValue | null | undefined;
  help: string;
  targets: string[];
  summary: string;
}

/**
 * Runs axe-core on the page as it is now (the app's own document; the video
 * and viewer pages inside frames are the hosts' affair) and gives back the
 * critical and serious findings, one per rule and element.
 */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } })
      .axe;
    return engine.run(document, {
      iframes: false,
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    });
  })) as AxeResults;
  return results.violations
    .filter((v) => BLOCKING.includes(v.impact ?? 'minor'))
    .flatMap((v) =>
      v.nodes.map((node) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: node.target.map(String),
        summary: node.failureSummary ?? '',
      })),
    );
}

/**
 * Fails the test when axe-core finds anything critical or serious in `state`.
 * The failure is recorded and the walk goes on, so one run names every state
 * with findings.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await blockingFindings(page);
  expect
    .soft(
      findings.map((f) => `${f.rule} (${f.impact}) at ${f.targets.join(' ')}: ${f.summary}`),
      `critical or serious accessibility findings on ${state}`,
    )
    .toEqual([]);
}
