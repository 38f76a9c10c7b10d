import { files } from "../platform/files";

export type CssRules = Map<string, Map<string, string>>;

const rulePattern = /\.([a-zA-Z0-9_-]+)\s*\{([^}]+)\}/g;
const declarationPattern = /([a-z-]+)\s*:\s*([^;]+);?/g;

/** Turns class rules of an SVG's <style> elements into presentation attributes, for renderers without CSS. */
export class SvgStyleResolver {
  private constructor() {}

  /** Reads the file as UTF-8; a read failure reaches the caller. */
  static async resolveCssStyles(path: string): Promise<string> {
    const content = await files().readText(path);
    return SvgStyleResolver.resolveCssStylesFromContent(content);
  }

  /** Never fails: on any error the content comes back unchanged. */
  static async resolveCssStylesFromContent(content: string): Promise<string> {
    try {
      const doc = new DOMParser().parseFromString(content, "image/svg+xml");
      if (doc.getElementsByTagNameNS("*", "parsererror").length > 0) return content;
      const root = doc.documentElement;
      if (!root) return content;
      const rules = SvgStyleResolver._extractCssRules(doc);
      SvgStyleResolver._applyCssToElements(root, rules);
      const styles = Array.from(doc.getElementsByTagName("style"));
      for (const s of styles) s.parentNode?.removeChild(s);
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
