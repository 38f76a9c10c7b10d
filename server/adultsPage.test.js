// @vitest-environment node
// @ts-check
import { expect, test } from "vitest";
import { renderAdultsPage } from "./adultsPage.js";

// Each row gives the park's name, then the title and heading expected. "Giardino PINETARIO" shows
// that the app's name is matched in any case, and the empty name shortens the title while the
// heading falls back to "il parco".
test.each([
  ["Parco dei Pini", "Pinetario – Parco dei Pini: per gli adulti", "Pinetario a Parco dei Pini"],
  [
    "Pinetario – Il parco degli alberi",
    "Pinetario – Il parco degli alberi: per gli adulti",
    "Pinetario – Il parco degli alberi",
  ],
  ["Giardino PINETARIO", "Giardino PINETARIO: per gli adulti", "Giardino PINETARIO"],
  ["", "Pinetario: per gli adulti", "Pinetario a il parco"],
])("the park %j is named once", (park, title, heading) => {
  const html = renderAdultsPage(park);
  expect(/<title>(.*)<\/title>/.exec(html)?.[1]).toBe(title);
  expect(/<h1>(.*)<\/h1>/.exec(html)?.[1]).toBe(heading);
});
