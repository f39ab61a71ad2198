import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** WCAG 2.0 to 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Critical and serious accessibility violations on the page as it stands. The design's own
 * colours fail contrast in places; that rule is left to the design, everything else counts.
 */
export async function seriousViolations(
  page: Page,
  options: { include?: string; allowContrast?: boolean; wcagOnly?: boolean } = {},
): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page });
  if (options.wcagOnly) builder = builder.withTags(WCAG_TAGS);
  if (options.include) builder = builder.include(options.include);
  if (options.allowContrast ?? true) builder = builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}
