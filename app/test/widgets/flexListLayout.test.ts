/*
 * Checks the wrapping row layout against worked numbers: where each child lands, how wide it grows
 * and how large the whole list is. The table cases go through placements, which rounds so that
 * thirds can be written down, then compare the layout's own size with the one dryLayoutFlexList
 * gives for the same input. Two further tests hold for rows in general: each ends exactly at the
 * list's width, and children keep their own heights.
 */
import { describe, expect, it } from 'vitest';
import { dryLayoutFlexList, layoutFlexList, type Size } from '../../src/widgets/FlexListLayout.ts';

/**
 * Heights grow by one per child (20, 21, 22...), so a row's height tells which children it holds.
 */
const boxes = (...widths: number[]): Size[] => widths.map((width, i) => ({ width, height: 20 + i }));

/** [x, y, width] of each child, rounded to a thousandth. */
const placements = (sizes: Size[], maxWidth: number) =>
  layoutFlexList(sizes, maxWidth).children.map((c) => [c.x, c.y, c.width].map((n) => Math.round(n * 1000) / 1000));

describe('the wrapping row layout', () => {
  // With the default gaps of 10, three 100s in 330 leave 330 - 320 = 10, so each grows by 3.333.
  // In the 230 case the second row subtracts two gaps, not one: 230 - 200 - 20 = 10, giving 105
  // each, and the last child runs from 115 to the edge, 115 wide.
  it.each([
    ['no children', [], 300, [], 0],
    ['one row shares the leftover equally and ends at the width', boxes(100, 100, 100), 330, [[0, 0, 103.333], [113.333, 0, 103.333], [226.667, 0, 103.333]], 22],
    ['each child alone when the second does not fit beside the first', boxes(100, 100, 100), 200, [[0, 0, 200], [0, 30, 200], [0, 61, 200]], 20 + 21 + 22 + 20],
    ['a later row shares as if it had one more gap, its last child taking it', boxes(100, 100, 100, 100), 230, [[0, 0, 110], [120, 0, 110], [0, 31, 105], [115, 31, 115]], 21 + 10 + 23],
    ['a first child wider than the list is alone, laid out at the width', boxes(400, 50), 300, [[0, 0, 300], [0, 30, 300]], 20 + 10 + 21],
    ['a child that fits exactly stays in its row', boxes(100, 190), 300, [[0, 0, 100], [110, 0, 190]], 21],
  ])('%s', (_case, sizes, maxWidth, expected, height) => {
    expect(placements(sizes, maxWidth)).toEqual(expected);
    const layout = layoutFlexList(sizes, maxWidth);
    expect(layout.size).toEqual({ width: maxWidth, height });
    expect(dryLayoutFlexList(sizes, maxWidth)).toEqual(layout.size);
  });

  it('makes every row span the width exactly, whatever the children', () => {
    const sizes = boxes(37, 120, 64, 88, 15, 230, 72, 9, 140);
    const { children } = layoutFlexList(sizes, 250);
    const rows = [...new Set(children.map((c) => c.row))].map((r) => children.filter((c) => c.row === r));
    // Guards the loop below: with a single row the rule for later rows would go untested.
    expect(rows.length).toBeGreaterThan(2);
    for (const row of rows) {
      const last = row[row.length - 1];
      expect(last.x + last.width).toBeCloseTo(250, 9);
      expect(new Set(row.map((c) => c.y)).size).toBe(1);
    }
  });

  it('keeps the children at their own heights, rows aligned at their tops', () => {
    const sizes = [
      { width: 50, height: 40 },
      { width: 50, height: 10 },
      { width: 200, height: 25 },
    ];
    // 50 + 4 + 50 fits in 150, the 200 does not, so it starts a second row at 40 + 6 = 46, below
    // the taller of the first two.
    const { children, size } = layoutFlexList(sizes, 150, { horizontal: 4, vertical: 6 });
    expect(children.map((c) => [c.y, c.height])).toEqual([[0, 40], [0, 10], [46, 25]]);
    expect(size.height).toBe(40 + 6 + 25);
  });
});
