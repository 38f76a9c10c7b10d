// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Raw device and storage APIs are reached only through src/platform.
const rawApis = [
  {
    object: "navigator",
    property: "mediaDevices",
    message: "Use the camera adaptor in src/platform.",
  },
  { object: "navigator", property: "storage", message: "Use the files adaptor in src/platform." },
  {
    object: "window",
    property: "speechSynthesis",
    message: "Use the speech adaptor in src/platform.",
  },
  {
    object: "window",
    property: "indexedDB",
    message: "Use the preferences adaptor in src/platform.",
  },
  {
    object: "window",
    property: "localStorage",
    message: "Use the preferences adaptor in src/platform.",
  },
];
const rawGlobals = [
  { name: "speechSynthesis", message: "Use the speech adaptor in src/platform." },
  { name: "DeviceMotionEvent", message: "Use the sensors adaptor in src/platform." },
  { name: "BarcodeDetector", message: "Use the scanner adaptor in src/platform." },
  { name: "indexedDB", message: "Use the preferences adaptor in src/platform." },
  { name: "localStorage", message: "Use the preferences adaptor in src/platform." },
];

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-e2e/**",
      "dist-e2e-prod/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "e2e/.generated/**",
      "content/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-properties": ["error", ...rawApis],
      "no-restricted-globals": ["error", ...rawGlobals],
      "no-restricted-syntax": [
        "error",
        {
          selector: "Literal[value='devicemotion']",
          message: "Use the sensors adaptor in src/platform.",
        },
      ],
      "@typescript-eslint/no-unused-vars": [
        "warn",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: {
      "no-restricted-properties": "off",
      "no-restricted-globals": "off",
      "no-restricted-syntax": "off",
    },
  },
  {
    files: ["server/**", "scripts/**", "e2e/**", "*.config.{js,ts}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "warn",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
);
