/*
 * Checks how class rules in an SVG's style elements become attributes on its elements. Most cases
 * build a small drawing, resolve it and parse the result again, so they compare elements and
 * attributes, not serialised text. The others cover what surrounds that step: a root without a
 * namespace, input that does not parse, and reading from a file system held in memory.
 */
import { describe, expect, it } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { SvgStyleResolver } from "./SvgStyleResolver";

/**
 * The style text goes in unescaped, so a case can close the style element and open a second one
 * within it.
 */
const svg = (style: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${style ? `<style>${style}</style>` : ""}${body}</svg>`;

function parse(text: string): Document {
  return new DOMParser().parseFromString(text, "image/svg+xml");
}

/**
 * Attributes of the first element matching the selector, after a full resolve. A selector that
 * matches nothing makes the call throw, which fails the test.
 */
async function attrsOf(
  style: string,
  body: string,
  selector: string,
): Promise<Record<string, string>> {
  const out = parse(await SvgStyleResolver.resolveCssStylesFromContent(svg(style, body)));
  const el = out.querySelector(selector)!;
  return Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value]));
}

describe("SvgStyleResolver", () => {
  it("turns class rules into attributes, keeps existing ones and keeps the style elements", async () => {
    const text = svg(
      ".leaf { fill: #00ff00; stroke-width: 2 }",
      '<path id="p" class="leaf" fill="red" d="M0 0"/>',
    );
    const out = await SvgStyleResolver.resolveCssStylesFromContent(text);
    const doc = parse(out);
    // The browser applies the rules the pattern cannot read; its cascade puts CSS above attributes.
    expect(doc.getElementsByTagName("style")).toHaveLength(1);
    const path = doc.getElementById("p")!;
    // The class rule says #00ff00, but the element already has a fill; stroke-width was absent and
    // is added.
    expect(path.getAttribute("fill")).toBe("red");
    expect(path.getAttribute("stroke-width")).toBe("2");
    expect(path.getAttribute("class")).toBe("leaf");
  });

  // Each row holds a title, the CSS, the body and the attributes expected on #x besides id and
  // class. In the first row the lookup uses the whole class attribute, so "a b" does not find the
  // rule stored under "a".
  it.each([
    ["two classes on one element get nothing", ".a{fill:red}", '<rect id="x" class="a b"/>', {}],
    [
      "grouped selector: only the class before the brace",
      ".a, .b { fill: red }",
      '<g><rect id="x" class="a"/><rect id="y" class="b"/></g>',
      {},
    ],
    [
      "a later rule replaces the earlier whole",
      ".a{fill:red} .a{stroke:blue}",
      '<rect id="x" class="a"/>',
      { stroke: "blue" },
    ],
    [
      "element-qualified class acts as the bare class",
      "rect.a{fill:red}",
      '<rect id="x" class="a"/>',
      { fill: "red" },
    ],
    [
      "element or id selectors contribute nothing",
      "rect{fill:red} #x{stroke:blue}",
      '<rect id="x" class="a"/>',
      {},
    ],
    [
      "importance markers stay in the value",
      ".a{fill: red !important}",
      '<rect id="x" class="a"/>',
      { fill: "red !important" },
    ],
    [
      "a value spanning lines is trimmed",
      ".a{fill:\n  rgb(1,\n 2, 3)\n}",
      '<rect id="x" class="a"/>',
      { fill: "rgb(1,\n 2, 3)" },
    ],
    [
      "a repeated property takes the later value",
      ".a{fill:red; fill:blue}",
      '<rect id="x" class="a"/>',
      { fill: "blue" },
    ],
    [
      "rules from two style elements combine",
      ".a{fill:red}</style><style>.b{fill:blue}",
      '<rect id="x" class="b"/>',
      { fill: "blue" },
    ],
  ])("%s", async (_name, style, body, expected) => {
    // The #x elements of the table start with id and class alone, so whatever is left after the
    // deletes was added by the resolver.
    const attrs = await attrsOf(style, body, "#x");
    delete attrs.id;
    delete attrs.class;
    expect(attrs).toEqual(expected);
  });

  it("in a grouped selector only the class right before the brace gets the rule", async () => {
    const style = ".a, .b { fill: red }";
    const body = '<g><rect id="x" class="a"/><rect id="y" class="b"/></g>';
    // The pattern wants the brace right after the class name, with at most white space between:
    // ".a," fails and ".b {" matches.
    expect((await attrsOf(style, body, "#x")).fill).toBeUndefined();
    expect((await attrsOf(style, body, "#y")).fill).toBe("red");
  });

  it("re-serialises a document without styles with the same elements", async () => {
    // With no rules the drawing still passes through the parser and serialiser, so the text may
    // differ in form; the test looks at the elements instead.
    const text = svg("", '<g id="g"><circle cx="5" cy="5" r="2"/></g>');
    const doc = parse(await SvgStyleResolver.resolveCssStylesFromContent(text));
    expect(doc.querySelector("circle")?.getAttribute("r")).toBe("2");
    expect(doc.documentElement.getAttribute("viewBox")).toBe("0 0 10 10");
  });

  it("gives a root <svg> without its namespace the SVG namespace, so an <img> can draw it", async () => {
    const out = await SvgStyleResolver.resolveCssStylesFromContent(
      '<svg viewBox="0 0 4 4"><style>.a{fill:red}</style><rect id="x" class="a" width="4" height="4"/></svg>',
    );
    const doc = parse(out);
    // The declaration is inserted into the text and the whole drawing parsed again, since the
    // namespace of a parsed element cannot be changed. The rule must still apply to the second
    // document.
    expect(doc.documentElement.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(doc.getElementById("x")!.getAttribute("fill")).toBe("red");
  });

  it.each(["<svg><g></svg>", "not xml at all", ""])(
    "returns malformed input unchanged: %j",
    async (text) => {
      // Compares the exact string: when parsing fails, the serialiser is never reached.
      expect(await SvgStyleResolver.resolveCssStylesFromContent(text)).toBe(text);
    },
  );

  it("reads files as UTF-8 and passes read failures on", async () => {
    const fs = new MemoryFileSystem();
    // Set before the resolver runs, because it asks for the current file system at each call.
    filesSlot.set(fs);
    await fs.createDir("/app_support");
    await fs.writeText(
      "/app_support/a.svg",
      svg(".a{fill:#fff}", '<rect id="x" class="a"/><text>Pigna d’oro</text>'),
    );
    const out = await SvgStyleResolver.resolveCssStyles("/app_support/a.svg");
    expect(out).toContain('fill="#fff"');
    // The curly apostrophe is not ASCII, so decoding with the wrong charset would garble it.
    expect(out).toContain("Pigna d’oro");
    // The read happens outside the try block that guards resolving, so its error reaches the
    // caller.
    await expect(SvgStyleResolver.resolveCssStyles("/app_support/missing.svg")).rejects.toThrow();
  });
});
