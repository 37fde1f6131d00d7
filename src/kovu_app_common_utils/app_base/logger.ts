// Debug output only; silent in production builds. Tokens are never printed and phone numbers are masked.

// Quiet under the test runner too, unless VITE_APP_DEBUG asks for it.
const enabled = import.meta.env.DEV && (import.meta.env.MODE !== "test" || !!import.meta.env.VITE_APP_DEBUG);

const PHONE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;
const TOKEN_FIELD = /("?token"?\s*[:=]\s*"?)[^",\s}]+/gi;

export function maskSecrets(text: string): string {
  return text.replace(TOKEN_FIELD, "$1***").replace(PHONE, "$1****$2");
}

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === "string") return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(" ");
}

export const logger = {
  enabled,
  debug(...parts: unknown[]): void {
    if (!enabled) return;
    console.debug(maskSecrets(render(parts)));
  },
  warn(...parts: unknown[]): void {
    if (!enabled) return;
    console.warn(maskSecrets(render(parts)));
  },
};
