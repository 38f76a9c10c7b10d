/**
 * The drawing made to fill whatever box it is drawn in, as the game pictures are: an <img> keeps an
 * SVG's own proportions (it letterboxes) unless the drawing itself says not to. A drawing without a
 * viewBox gets one from its width and height, since only a viewBox can stretch. Text that does not
 * parse comes back unchanged.
 */
export function stretchSvg(text: string): string {
  try {
    const doc = new DOMParser().parseFromString(text, "image/svg+xml");
    const root = doc.documentElement;
    if (root.getElementsByTagName("parsererror").length > 0 || root.localName !== "svg") {
      return text;
    }
    if (!root.hasAttribute("viewBox")) {
      const w = parseFloat(root.getAttribute("width") ?? "");
      const h = parseFloat(root.getAttribute("height") ?? "");
      if (!(w > 0 && h > 0)) return text;
      root.setAttribute("viewBox", `0 0 ${w} ${h}`);
    }
    root.setAttribute("preserveAspectRatio", "none");
    return new XMLSerializer().serializeToString(doc);
  } catch {
    return text;
  }
}
