import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { keepScreenshot } from '../entry/support.ts';

/** What the accessibility check holds every screen to: readable text and named controls. */
const rules = [
  'color-contrast',
  'label',
  'button-name',
  'link-name',
  'image-alt',
  'input-button-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-dialog-name',
  'select-name',
];

/** The widths a screen is looked at: a small phone and a large one. */
export const widths = [360, 412] as const;

/**
 * Runs the accessibility check on the screen as shown, at both widths, and keeps a picture of
 * each; any contrast or naming fault fails the test, listed with the elements concerned.
 */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string, theme: 'light' | 'dark'): Promise<void> {
  const height = page.viewportSize()?.height ?? 800;
  for (const width of widths) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => window.scrollTo(0, 0));
    // Animations end before the check: a sheet rising from below is read at its place (loaders
    // that turn for ever are left running).
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    const { violations } = await new AxeBuilder({ page }).withRules(rules).analyze();
    const faults = violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} at ${width}px: ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
    );
    expect.soft(faults, `${name} (${theme})`).toEqual([]);
    await keepScreenshot(page, testInfo, `${name}-${theme}-${width}`);
  }
}
