import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Runs axe on the page as it is shown and fails on any critical or serious violation, naming
 * each rule with the first elements it found. Text over gradients comes back "incomplete" (axe
 * cannot tell the colour behind it); the app's unit tests check those pairs from the theme.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    // Label in name (WCAG 2.5.3): experimental in this axe release, so asked for by name.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const grave = violations.filter(
    (each) => each.impact === 'critical' || each.impact === 'serious',
  );
  if (grave.length === 0) return;
  const lines = grave.map((each) => {
    const nodes = each.nodes
      .slice(0, 3)
      .map((node) => node.target.join(' '))
      .join(' | ');
    return `${each.id} (${each.impact}, ${each.nodes.length} nodes): ${each.help} — ${nodes}`;
  });
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}
