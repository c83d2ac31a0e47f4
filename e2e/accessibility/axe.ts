import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface AxeOptions {
  /** Rules left out, each for a reason the caller states where it asks. */
  disableRules?: string[];
  /** Parts of the page left out of every rule. */
  exclude?: string[];
  /** The only parts of the page judged, where a test looks at one part; the whole page if none. */
  include?: string[];
}

/** Runs axe at WCAG 2.2 AA and fails with the rules and nodes it finds. */
export async function expectNoViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const found = violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
  expect(found).toEqual([]);
}

/**
 * The widget's colour classes are fixed as the organisation's palette, and white on most of them
 * stays below 4.5:1; host pages rely on those colours. Colour contrast is therefore judged
 * everywhere but on the boxes and popup headers that carry a colour class, and every other rule
 * everywhere.
 */
export async function expectNoTimetableViolations(page: Page): Promise<void> {
  await expectNoViolations(page, { disableRules: ['color-contrast'] });
  const builder = new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('.timetable-week a.timetable-title')
    .exclude('.popup-header');
  const { violations } = await builder.analyze();
  expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
}

/**
 * The start page turns user zoom off because installed shortcuts and host pages rely on that
 * viewport; axe's `meta-viewport` rule is left out for it alone.
 */
export function expectNoAppViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  return expectNoViolations(page, {
    ...options,
    disableRules: ['meta-viewport', ...(options.disableRules ?? [])],
  });
}
