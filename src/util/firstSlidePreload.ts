import lexendBold from "@fontsource/lexend/files/lexend-latin-700-normal.woff2?url";
import lexendBlack from "@fontsource/lexend/files/lexend-latin-900-normal.woff2?url";

/**
 * What the onboarding's first slide draws besides the content: without a hint each is asked for
 * once the slide is laid out, a round trip after the archive. Asked for once the archive's own
 * request has gone, so none takes a connection from it.
 */
const firstSlide: readonly { href: string; as: "font" | "image" }[] = [
  { href: lexendBlack, as: "font" },
  // The adults' button under the first slide.
  { href: lexendBold, as: "font" },
  { href: `${import.meta.env.BASE_URL}assets/images/logo_sm.svg`, as: "image" },
  { href: `${import.meta.env.BASE_URL}assets/images/sound_no.svg`, as: "image" },
];

export function preloadFirstSlide(doc: Document = document): void {
  for (const { href, as } of firstSlide) {
    const link = doc.createElement("link");
    link.rel = "preload";
    link.as = as;
    link.href = href;
    // Fonts are fetched without credentials: the hint must be asked for the same way to be used.
    if (as === "font") link.crossOrigin = "anonymous";
    doc.head.append(link);
  }
}
