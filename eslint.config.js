import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { floorsPlugin } from "./scripts/floors.mjs";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "server/data/", "test-results/", ".e2e-tmp/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    // The classic hook rules; the compiler-oriented ones reject the latest-value ref pattern we use on purpose.
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
    languageOptions: { globals: { ...globals.browser } },
  },
  // Imports point down the floors (ARCHITECTURE.md) and never form a cycle.
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { floors: floorsPlugin },
    rules: { "floors/no-upward-import": "error", "floors/no-import-cycle": "error" },
  },
  {
    files: ["server/**/*.ts", "*.config.{js,ts}"],
    languageOptions: { globals: { ...globals.node } },
  },
  // Browser tests and tools run in Node but hand functions to the page.
  {
    files: ["e2e/**/*.ts", "scripts/**/*.{js,mjs}", "bench/**/*.{ts,tsx,mjs}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
