// Font Awesome glyphs drawn straight from their icon definitions, so the
// first download carries a few paths instead of the icon library's runtime.
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';

/** The heart of a clip this device liked. */
export const LIKED_RED = '#F44336';

interface FaIconProps {
  icon: IconDefinition;
  /** Height in px; the width follows the glyph's own proportions. */
  size: number;
  color?: string;
}

export function FaIcon({ icon, size, color = 'currentColor' }: FaIconProps) {
  const [width, height, , , path] = icon.icon;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={(size * width) / height}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
