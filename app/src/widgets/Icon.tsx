import type { CSSProperties } from 'react';

/** The shape of an icon definition of the bundled Font Awesome sets (solid, regular, brands). */
export interface IconDefinition {
  icon: [number, number, unknown, string, string | string[]];
}

interface IconProps {
  icon: IconDefinition;
  /** Height in logical pixels; the width follows the glyph's own proportions. */
  size: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of the bundled icon sets, drawn as inline SVG (nothing is fetched at run time). */
export function Icon({ icon, size, color = 'currentColor', className, style }: IconProps) {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      className={className}
      style={style}
      viewBox={`0 0 ${width} ${height}`}
      width={(size * width) / height}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
