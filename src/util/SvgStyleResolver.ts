import { registerReset } from "../base/singleton";
import { files } from "../platform/files";

export type CssRules = Map<string, Map<string, string>>;

const rulePattern = /\.([a-zA-Z0-9_-]+)\s*\{([^}]+)\}/g;
const declarationPattern = /([a-z-]+)\s*:\s*([^;]+);?/g;

const svgNamespace = "http://www.w3.org/2000/svg";

/**
 * Turns class rules of an SVG's <style> elements into presentation attributes, for renderers without
 * CSS. The <style> elements stay: a browser applies the rules the simple pattern cannot read
 * (grouped selectors, several classes on one element), and its own cascade puts them above the
 * attributes, as the drawing's author meant.
 */
export class SvgStyleResolver {
  private constructor() {}

  /** Drawings resolved ahead of the screen that shows them, by path; each taken once. */
  private static readonly ahead = new Map<string, { text?: string; unwatch: () => void }>();

  /**
   * Resolves the drawing at `path` now, so the screen about to show it draws it at its first
   * render (`takeResolvedAhead`). A write or removal of the file meanwhile drops it; so does a
   * failure. Never fails.
   */
  static async resolveAhead(path: string): Promise<void> {
    if (SvgStyleResolver.ahead.has(path)) return;
    const entry: { text?: string; unwatch: () => void } = { unwatch: () => undefined };
    const drop = () => {
      entry.unwatch();
      if (SvgStyleResolver.ahead.get(path) === entry) SvgStyleResolver.ahead.delete(path);
    };
    SvgStyleResolver.ahead.set(path, entry);
    entry.unwatch = files().watch(path, drop);
    try {
      const text = await SvgStyleResolver.resolveCssStyles(path);
      if (SvgStyleResolver.ahead.get(path) === entry) entry.text = text;
    } catch {
      drop();
    }
  }

  /** The drawing resolved ahead of `path` when it is ready, once; otherwise undefined. */
  static takeResolvedAhead(path: string): string | undefined {
    const entry = SvgStyleResolver.ahead.get(path);
    if (entry?.text === undefined) return undefined;
    entry.unwatch();
    SvgStyleResolver.ahead.delete(path);
    return entry.text;
  }

  /** Forgets every drawing resolved ahead (between tests). */
  static forgetResolvedAhead(): void {
    for (const entry of SvgStyleResolver.ahead.values()) entry.unwatch();
    SvgStyleResolver.ahead.clear();
  }

  /** Reads the file as UTF-8; a read failure reaches the caller. */
  static async resolveCssStyles(path: string): Promise<string> {
    const content = await files().readText(path);
    return SvgStyleResolver.resolveCssStylesFromContent(content);
  }

  /** Never fails: on any error the content comes back unchanged. */
  static async resolveCssStylesFromContent(content: string): Promise<string> {
    try {
      const doc = parseSvg(content);
      if (!doc) return content;
      const rules = SvgStyleResolver._extractCssRules(doc);
      SvgStyleResolver._applyCssToElements(doc.documentElement, rules);
      return new XMLSerializer().serializeToString(doc);
    } catch {
      return content;
    }
  }

  static _extractCssRules(doc: Document): CssRules {
    const rules: CssRules = new Map();
    for (const style of Array.from(doc.getElementsByTagName("style"))) {
      const text = style.textContent ?? "";
      for (const m of text.matchAll(rulePattern)) {
        const declarations = new Map<string, string>();
        for (const d of m[2].matchAll(declarationPattern)) {
          declarations.set(d[1].trim(), d[2].trim());
        }
        // A later rule for the same class replaces the earlier one whole.
        rules.set(m[1], declarations);
      }
    }
    return rules;
  }

  static _applyCssToElements(element: Element, rules: CssRules): void {
    const cls = element.getAttribute("class");
    if (cls !== null) {
      const declarations = rules.get(cls);
      if (declarations) {
        for (const [name, value] of declarations) {
          if (!element.hasAttribute(name)) element.setAttribute(name, value);
        }
      }
    }
    for (const child of Array.from(element.children))
      SvgStyleResolver._applyCssToElements(child, rules);
  }
}

function parse(text: string): Document | null {
  const doc = new DOMParser().parseFromString(text, "image/svg+xml");
  if (doc.getElementsByTagNameNS("*", "parsererror").length > 0) return null;
  return doc.documentElement ? doc : null;
}

/** Parses the drawing; a root <svg> without its namespace (never drawn by an <img>) gets it. */
function parseSvg(content: string): Document | null {
  const doc = parse(content);
  if (!doc) return null;
  const root = doc.documentElement;
  if (root.localName !== "svg" || root.namespaceURI === svgNamespace) return doc;
  if (root.namespaceURI !== null || root.hasAttribute("xmlns")) return doc;
  const fixed = content.replace(/<svg(?=[\s>/])/, `<svg xmlns="${svgNamespace}"`);
  return parse(fixed) ?? doc;
}

registerReset(() => SvgStyleResolver.forgetResolvedAhead());
