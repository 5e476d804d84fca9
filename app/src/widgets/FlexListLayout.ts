/**
 * The layout of `FlexList`: children left to right in rows that wrap, each row stretched to the
 * whole width. Sizes are in logical pixels.
 *
 * A child counts its own width plus the horizontal spacing, except the very first child of the
 * list, which counts its width alone (the first child of a later row does count the spacing). A
 * row is closed when it holds a child and the next one's counted width exceeds what is left of
 * the row; one that fits exactly stays. Each child of a row then gets an equal share of the
 * row's leftover, (width - counted) / n, and the last child of every row but the first gets the
 * spacing on top: so every row spans exactly the width, and a child wider than the width gets a
 * row of its own, laid out exactly that wide. Heights are not stretched; rows align at their tops.
 */

export interface Size {
  width: number;
  height: number;
}

export interface PlacedChild extends Size {
  x: number;
  y: number;
  row: number;
}

export interface FlexListLayout {
  size: Size;
  children: PlacedChild[];
}

export interface Spacing {
  horizontal: number;
  vertical: number;
}

/** What every use of the list passes, and what a new list starts with. */
export const defaultSpacing: Spacing = { horizontal: 10, vertical: 10 };

interface RowMetrics {
  count: number;
  countedWidth: number;
  height: number;
}

/** The rows the children fall into; `rowOf[i]` is child i's row. */
function breakIntoRows(sizes: readonly Size[], maxWidth: number, spacing: number): { rows: RowMetrics[]; rowOf: number[] } {
  const rows: RowMetrics[] = [];
  const rowOf: number[] = [];
  let row: RowMetrics = { count: 0, countedWidth: 0, height: 0 };
  sizes.forEach((size, i) => {
    const counted = i === 0 ? size.width : size.width + spacing;
    if (row.count > 0 && counted > maxWidth - row.countedWidth) {
      rows.push(row);
      row = { count: 0, countedWidth: 0, height: 0 };
    }
    rowOf.push(rows.length);
    row.count += 1;
    row.countedWidth += counted;
    row.height = Math.max(row.height, size.height);
  });
  if (row.count > 0) rows.push(row);
  return { rows, rowOf };
}

function totalHeight(rows: readonly RowMetrics[], verticalSpacing: number): number {
  if (rows.length === 0) return 0;
  return rows.reduce((sum, r) => sum + r.height, 0) + verticalSpacing * (rows.length - 1);
}

/** Places children of the given measured sizes in a list `maxWidth` wide. */
export function layoutFlexList(sizes: readonly Size[], maxWidth: number, spacing: Spacing = defaultSpacing): FlexListLayout {
  const { rows, rowOf } = breakIntoRows(sizes, maxWidth, spacing.horizontal);
  const children: PlacedChild[] = [];
  let index = 0;
  let top = 0;
  rows.forEach((row, r) => {
    const extra = (maxWidth - row.countedWidth) / row.count;
    let x = 0;
    for (let k = 1; k <= row.count; k++, index++) {
      const size = sizes[index];
      const width = size.width + extra + (k === row.count && r > 0 ? spacing.horizontal : 0);
      children.push({ x, y: top, width, height: size.height, row: rowOf[index] });
      x += width + spacing.horizontal;
    }
    top += row.height + spacing.vertical;
  });
  return { size: { width: maxWidth, height: totalHeight(rows, spacing.vertical) }, children };
}

/** The size `layoutFlexList` gives, without placing anything; the height is never clamped. */
export function dryLayoutFlexList(sizes: readonly Size[], maxWidth: number, spacing: Spacing = defaultSpacing): Size {
  const { rows } = breakIntoRows(sizes, maxWidth, spacing.horizontal);
  return { width: maxWidth, height: totalHeight(rows, spacing.vertical) };
}
