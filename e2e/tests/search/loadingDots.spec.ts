import { expect, test } from '@playwright/test';
import { openSearchAs, submit } from './support.ts';

const matrix = (transform: string) => {
  const m = /matrix\(([^)]*)\)/.exec(transform)?.[1].split(',').map(Number) ?? [1, 0, 0, 1, 0, 0];
  return { scaleY: m[3], translateY: m[5] };
};

// The dots shown while a search runs: their wave must leave the page's thread alone (only moves
// and scales, which the compositor runs), and still draw each dot as one round-ended pill.
test('the loading dots wave by moving and scaling their parts only, each dot one pill up to 20 pixels tall', async ({ page, request }) => {
  await openSearchAs(page, request, 'dots');
  // The catalogue never answers: the search keeps loading.
  await page.route('**/books/v1/volumes?**', () => undefined);
  await submit(page, 'harry potter');
  const dots = page.getByRole('progressbar', { name: 'Chargement' }).first();
  await expect(dots).toBeVisible();

  const waves = await dots.evaluate((el) =>
    el.getAnimations({ subtree: true }).map((a) => ({
      running: a.playState === 'running',
      properties: [...new Set((a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p))))],
    })),
  );
  expect(waves).toHaveLength(15);
  for (const wave of waves) expect(wave).toEqual({ running: true, properties: ['transform'] });

  // The first dot through its wave: its two ends and the band between them stay joined, from a
  // round 7-pixel dot to a 20-pixel pill risen 6 pixels at the crest, and back.
  // [time into the wave in ms, height of the pill, rise of its centre]; null: on its way.
  const samples: [number, number | null, number | null][] = [
    [0, 7, 0],
    [80, null, null],
    [300, 20, 6],
    [380, null, null],
    [600, 7, 0],
    [800, 7, 0],
  ];
  for (const [t, height, rise] of samples) {
    const parts = await dots.evaluate((el, t) => {
      for (const a of el.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = t;
      }
      const dot = el.firstElementChild as HTMLElement;
      const band = dot.firstElementChild as HTMLElement;
      return { top: getComputedStyle(dot, '::before').transform, bottom: getComputedStyle(dot, '::after').transform, band: getComputedStyle(band).transform, bandHeight: band.offsetHeight };
    }, t);
    const [top, bottom, band] = [matrix(parts.top), matrix(parts.bottom), matrix(parts.band)];
    // In pixels from the dot's resting top: the ends are 7-pixel circles, the band starts at the top one's centre.
    const pill = { top: top.translateY, bottom: 7 + bottom.translateY };
    expect(3.5 + band.translateY).toBeCloseTo(pill.top + 3.5, 3);
    expect(3.5 + band.translateY + parts.bandHeight * band.scaleY).toBeCloseTo(pill.bottom - 3.5, 3);
    if (height !== null && rise !== null) {
      expect(pill.bottom - pill.top).toBeCloseTo(height, 3);
      expect(3.5 - (pill.top + pill.bottom) / 2).toBeCloseTo(rise, 3);
    } else {
      expect(pill.bottom - pill.top).toBeGreaterThan(7);
      expect(pill.bottom - pill.top).toBeLessThan(20);
    }
  }
});
