// Small line icons of the square screens.
interface IconProps {
  /**
   * Used for both width and height, while the drawing itself stays in 24 by 24 units. At size 12
   * everything halves, so a stroke of 2 units comes out 1 pixel wide.
   */
  size: number;
  color?: string;
}

/**
 * Hidden from screen readers like the arrow and the clock, so the text beside it has to carry the
 * meaning.
 */
export function TrendIcon({ size, color = "#01E6FF" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 17l6-6 4 4 8-8" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M15 7h6v6" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ArrowRightIcon({ size, color = "#A0A0A7" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The ring reaches 9 + 1 = 10 units from the centre at 12, so it spans 2 to 22 and is not clipped
 * by the view box.
 */
export function ClockIcon({ size, color = "#A0A0A7" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 7v5l3 2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Announced as an image, because SquareImage removes the picture and its alt text on failure and
 * this label is then what tells the reader.
 */
export function BrokenImageIcon({ size, color = "#6B6E75" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="图片加载失败">
      <path d="M4 5h16v9l-3-3-4 4-2-2-3 3v-2" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M4 5v14h7M20 17v2h-5" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="9" cy="9" r="1.5" fill={color} />
    </svg>
  );
}
