import { expect, test } from "./support/fixtures";
import { testAppKey } from "./support/env";

test.use({
  park: {
    document: { items: [], tutorial: null },
    files: { "tutorial/a.svg": '<svg xmlns="http://www.w3.org/2000/svg"/>' },
  },
});

test("a first launch never writes the app key to the console", async ({ open }) => {
  const lines: string[] = [];
  await open({
    to: "stay",
    before: async (page) => page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`)),
  });
  // The debug line of the download is there, with the address and the size only.
  expect(lines.some((l) => /\/download; 200; bytes: \d+/.test(l))).toBe(true);
  expect(testAppKey.length).toBeGreaterThan(8);
  expect(lines.filter((l) => l.includes(testAppKey))).toEqual([]);
});
