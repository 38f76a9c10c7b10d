// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { importX, createNodeResolver } from "eslint-plugin-import-x";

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
/**
 * Bare names go to `no-restricted-globals`, while `no-restricted-properties` takes the
 * `object.property` form in `rawApis`. `localStorage`, `indexedDB` and `speechSynthesis` stand in
 * both lists because each rule, as set here, sees one spelling: `localStorage.getItem(...)` is
 * caught here, `window.localStorage` there.
 */
const rawGlobals = [
  { name: "speechSynthesis", message: "Use the speech adaptor in src/platform." },
  { name: "DeviceMotionEvent", message: "Use the sensors adaptor in src/platform." },
  { name: "BarcodeDetector", message: "Use the scanner adaptor in src/platform." },
  { name: "indexedDB", message: "Use the preferences adaptor in src/platform." },
  { name: "localStorage", message: "Use the preferences adaptor in src/platform." },
];

// Timers of a screen belong to its state (`this.timers`), which cancels them when the screen closes.
const rawTimers = ["setTimeout", "setInterval", "requestAnimationFrame"].map((name) => ({
  name,
  message:
    "Use the screen state's `this.timers` (or a TimerOwner) so the timer ends with the screen.",
}));
/**
 * The `window.` spelling of `rawTimers`, so that `window.setTimeout(...)` is reported like
 * `setTimeout(...)`. Keep the names in the two lists the same. Only the src/view block spreads
 * them, so other layers may start timers directly.
 */
const rawTimerProperties = ["setTimeout", "setInterval", "requestAnimationFrame"].map(
  (property) => ({
    object: "window",
    property,
    message:
      "Use the screen state's `this.timers` (or a TimerOwner) so the timer ends with the screen.",
  }),
);

/**
 * The patterns are matched against the import text as written, not the resolved path:
 * `../view/Home` is caught, while `./Home` between two views has no `view` segment and passes.
 */
const noViews = {
  group: ["**/view/**", "**/view"],
  message: "Only screens, the route table and the app root use views.",
};
/**
 * The prefix test is on a path segment below `platform`, and it ignores case since `caseSensitive`
 * is not set: both `../platform/camera/FakeCamera` and `../platform/camera/fakeData` would be
 * caught, `../platform/camera/camera` would not.
 */
const noFakes = {
  group: ["**/platform/**/Fake*", "**/platform/*/Fake*"],
  message: "Fakes are for tests only.",
};
/**
 * This too reads only the import text, so a package path with a `util` folder in it is reported as
 * well. The `import-x/no-restricted-paths` zone in the platform block works on resolved files
 * instead.
 */
const noUtil = {
  group: ["**/util/**", "**/util"],
  message: "The platform layer uses only src/base.",
};
/**
 * Only a name that is exactly `_` is exempt; `_event` is still reported when unused.
 * `ignoreRestSiblings` lets `const { id, ...rest } = item` drop `id` without a report. Shared by
 * the src block and the server, scripts and e2e block.
 */
const unusedVars = [
  "error",
  {
    argsIgnorePattern: "^_$",
    varsIgnorePattern: "^_$",
    caughtErrors: "none",
    ignoreRestSiblings: true,
  },
];

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * whole, with no merging of lists. So each block repeats the patterns it still wants: a file in
 * src/data ends with `[noFakes, noViews]`, and one in src/base, though it matches that block too,
 * ends with the single pattern of its own later block. The blocks that turn rules off must stay
 * below those that turn them on. The first object ignores its paths for the whole config only
 * while `ignores` is its sole key.
 */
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
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "no-restricted-imports": ["error", { patterns: [noFakes] }],
      "no-restricted-properties": ["error", ...rawApis],
      "no-restricted-globals": ["error", ...rawGlobals],
      "no-restricted-syntax": [
        "error",
        {
          selector: "Literal[value='devicemotion']",
          message: "Use the sensors adaptor in src/platform.",
        },
      ],
      "@typescript-eslint/no-unused-vars": unusedVars,
    },
  },
  {
    // Type-aware: a promise nobody awaits or marks with `void`, and a switch over a union that
    // misses a member, are errors. A promise-returning handler in a JSX attribute is fine.
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.ts", "*.config.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/no-misused-promises": [
        "error",
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: ["src/{util,data,network,handler,base}/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [noFakes, noViews] }] },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [noViews, noUtil] }],
      // The platform layer uses only src/base and itself: no data, network, handler, util, views.
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: "./src/platform",
              from: "./src",
              except: ["./base", "./platform"],
              message: "The platform layer uses only src/base.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/base/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: ["../*", "!../base"], message: "src/base imports nothing of ours." }],
        },
      ],
    },
  },
  {
    files: ["src/view/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", ...rawGlobals, ...rawTimers],
      "no-restricted-properties": ["error", ...rawApis, ...rawTimerProperties],
    },
  },
  {
    // Console lines go through src/base/log.ts.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/base/log.ts", "src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: { "no-console": "error" },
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
    // Fakes are for tests; the dev hooks install them on the adaptor check page of test builds.
    files: ["src/**/*.test.{ts,tsx}", "src/test/**", "src/devHooks.ts", "src/view/dev/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["server/**", "scripts/**", "e2e/**", "*.config.{js,ts}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { "@typescript-eslint/no-unused-vars": unusedVars },
  },
);
