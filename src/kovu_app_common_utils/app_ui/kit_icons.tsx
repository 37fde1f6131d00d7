// The kit's small pictures, drawn as inline SVG so they scale with the design size and need no asset files.
import type { CSSProperties } from "react";

interface IconProps {
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** Back chevron of the dark app bar. */
export function BackIcon({ size, color = "#FFFFFF", style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 16 16" aria-hidden fill="none">
      <path d="M10.5 2.5 5 8l5.5 5.5" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Round close mark of the dark dialogs. */
export function CloseIcon({ size, color = "#A0A0A7", style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none">
      <circle cx="12" cy="12" r="10.5" stroke={color} strokeOpacity="0.5" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke={color} strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/** Picture of the empty state: an open box with a sheet in it. */
export function EmptyContentIcon({ size, style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 120 120" aria-hidden fill="none">
      <ellipse cx="60" cy="100" rx="40" ry="6" fill="#1E1F24" />
      <rect x="38" y="26" width="44" height="52" rx="6" fill="#2E3038" />
      <path d="M46 40h28M46 50h28M46 60h18" stroke="#4A4C55" strokeWidth="3" strokeLinecap="round" />
      <path d="M24 64h72l-8 28H32z" fill="#1E1F24" stroke="#2E3038" strokeWidth="2" strokeLinejoin="round" />
      <path d="M24 64l14-12M96 64 82 52" stroke="#2E3038" strokeWidth="2" strokeLinecap="round" />
      <circle cx="60" cy="78" r="3" fill="#01E6FF" fillOpacity="0.6" />
    </svg>
  );
}

/** The app's mark on a transparent ground: an ink drop in the accent gradient. */
export function LogoIcon({ size, style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 32 32" aria-hidden fill="none">
      <defs>
        <linearGradient id="kit-logo-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#15FFFE" />
          <stop offset="1" stopColor="#B8FFFF" />
        </linearGradient>
      </defs>
      <path d="M16 4c5 6.5 8.5 11.2 8.5 15.2A8.5 8.5 0 0 1 7.5 19.2C7.5 15.2 11 10.5 16 4z" fill="url(#kit-logo-g)" />
      <path d="M12.5 19.5a3.5 3.5 0 0 0 3.5 3.5" stroke="#090D10" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** Back arrow of the white app bar. */
export function DarkBackIcon({ size, color = "#0B1843", style, className }: IconProps) {
  return <BackIcon size={size} color={color} style={style} className={className} />;
}

/** Three dots of the more-menu. */
export function MoreIcon({ size, color = "#0B1843", style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 10 10" aria-hidden>
      <circle cx="1.2" cy="5" r="1.2" fill={color} />
      <circle cx="5" cy="5" r="1.2" fill={color} />
      <circle cx="8.8" cy="5" r="1.2" fill={color} />
    </svg>
  );
}

/** Two overlapping sheets of the copy button. */
export function CopyIcon({ size, color = "#01E6FF", style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 18 18" aria-hidden fill="none">
      <rect x="6" y="6" width="9" height="9" rx="2" stroke={color} strokeWidth="1.5" />
      <path d="M12 3.5H5A1.5 1.5 0 0 0 3.5 5v7" stroke={color} strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/** Tick of a finished refresh. */
export function DoneIcon({ size, color, style, className }: IconProps) {
  return (
    <svg className={className} style={style} width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none">
      <path d="M5 12.5 10 17.5 19 7" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
