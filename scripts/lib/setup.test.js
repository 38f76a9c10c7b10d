// @vitest-environment node
// @ts-check
import { expect, test } from "vitest";
import { visionEvalSkipped } from "./setup.mjs";

// Only the exact value "1" skips, and CI overrides it unless it is "false": "1" with CI "true"
// gives false.
test.each([
  [{}, false],
  [{ SKIP_VISION_EVAL: "1" }, true],
  [{ SKIP_VISION_EVAL: "yes" }, false],
  [{ SKIP_VISION_EVAL: "1", CI: "true" }, false],
  [{ SKIP_VISION_EVAL: "1", CI: "1" }, false],
  [{ SKIP_VISION_EVAL: "1", CI: "false" }, true],
])("with %j the vision evaluation is skipped: %s", (env, skipped) => {
  expect(visionEvalSkipped(env)).toBe(skipped);
});
