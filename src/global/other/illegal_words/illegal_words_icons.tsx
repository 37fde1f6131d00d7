// Small pictures of the banned-words screens, drawn inline so they need no asset files.
interface IconProps {
  size: number;
  color?: string;
}

/** "首字母替换": a capital A over a swap line. */
export function LetterReplaceIcon({ size, color = "#01E6FF" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden fill="none">
      <path d="M3 12.5 6.5 3.5 10 12.5M4.3 9.3h4.4" stroke={color} strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M11 10h3.5M13 8.2l1.6 1.8-1.6 1.8" stroke={color} strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** "批量替换": stacked lines with an arrow. */
export function BatchReplaceIcon({ size, color = "#01E6FF" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden fill="none">
      <path d="M2.5 4h8M2.5 8h6M2.5 12h4" stroke={color} strokeWidth="1.4" strokeLinecap="round" />
      <path d="M10 10.5h4M12.3 8.6l1.9 1.9-1.9 1.9" stroke={color} strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Up-and-down arrows between the chosen word and its replacement. */
export function SwapIcon({ size, color = "#A0A0A7" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden fill="none">
      <path d="M5 13V3M2.5 5.5 5 3l2.5 2.5M11 3v10M8.5 10.5 11 13l2.5-2.5" stroke={color} strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The small arrow at the end of a chapter row. */
export function RowArrowIcon({ size, color = "#A0A0A7" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 8 8" aria-hidden fill="none">
      <path d="M2.5 1 5.5 4l-3 3" stroke={color} strokeWidth="1.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
