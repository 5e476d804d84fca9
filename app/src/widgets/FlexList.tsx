import { Children, isValidElement, useLayoutEffect, useRef, type ReactNode } from 'react';
import { defaultSpacing, layoutFlexList } from './FlexListLayout.ts';

interface FlexListProps {
  children: ReactNode;
  horizontalSpacing?: number;
  verticalSpacing?: number;
  className?: string;
}

/**
 * Children in rows that wrap and stretch to the list's whole width (see FlexListLayout.ts). The
 * list needs a bounded width from its parent. Each child is measured at its own width first, then
 * laid out at its share, before the browser paints; it is laid out again when the list's width,
 * the children or the fonts change. Children keep their order for focus and reading.
 */
export function FlexList({ children, horizontalSpacing = defaultSpacing.horizontal, verticalSpacing = defaultSpacing.vertical, className }: FlexListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const items = Children.toArray(children);

  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    let lastWidth = -1;
    const layOut = () => {
      const maxWidth = list.clientWidth;
      lastWidth = maxWidth;
      const boxes = [...list.children] as HTMLElement[];
      for (const box of boxes) {
        box.style.width = '';
        box.style.maxWidth = `${maxWidth}px`;
      }
      const sizes = boxes.map((box) => {
        const rect = box.getBoundingClientRect();
        return { width: rect.width, height: rect.height };
      });
      const layout = layoutFlexList(sizes, maxWidth, { horizontal: horizontalSpacing, vertical: verticalSpacing });
      boxes.forEach((box, i) => {
        const placed = layout.children[i];
        box.style.maxWidth = '';
        box.style.width = `${placed.width}px`;
        box.style.transform = `translate(${placed.x}px, ${placed.y}px)`;
      });
      list.style.height = `${layout.size.height}px`;
    };
    layOut();
    // Only a change of width lays out again: the height is the list's own doing.
    const resizes = new ResizeObserver(() => {
      if (list.clientWidth !== lastWidth) layOut();
    });
    resizes.observe(list);
    let live = true;
    void document.fonts?.ready.then(() => live && layOut());
    return () => {
      live = false;
      resizes.disconnect();
    };
  });

  return (
    <div ref={ref} className={className} style={{ position: 'relative', width: '100%' }}>
      {items.map((child, i) => (
        <div key={isValidElement(child) ? child.key : i} style={{ position: 'absolute', left: 0, top: 0 }}>
          {child}
        </div>
      ))}
    </div>
  );
}
