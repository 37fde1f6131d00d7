// The dark look. Pages, panels, inputs, texts and the accent colours of every screen come from here.
export const AppColors = {
  page: "#090D10",
  panel: "#1E1F24",
  input: "#2E3038",
  secondaryButton: "#2E3038",
  textSecondary: "#A0A0A7",
  accent: "#01E6FF",
  warning: "#FE5024",
  gradientStart: "#15FFFE",
  gradientEnd: "#B8FFFF",
  gradientLabel: "#090D10",
  text: "#FFFFFF",
  tabUnselected: "#A4A8AB",
  // The shared package's own light elements.
  lightText: "#0B1843",
  lightButton: "#5B4BF7",
} as const;

export const primaryGradient = `linear-gradient(90deg, ${AppColors.gradientStart}, ${AppColors.gradientEnd})`;

/** "0xFF01E6FF"-style or "#RRGGBB" to a CSS colour with optional opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const h = hex.replace(/^#/, "").replace(/^0x(ff)?/i, "");
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${opacity})`;
}
