import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { animationsDone } from "./animations";

/**
 * What a person would see wrong on a screenshot of the page on top, measured instead of looked
 * at: a line of text cut by the screen's edge or by the box that clips it (text that scrolls
 * with its box and ellipses are the design's own), a button partly off screen, or a button,
 * link or heading that something else (the footer, a bar, an overlay) covers where it is
 * tapped or read. Each problem names the element by its text.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const top = document.querySelector('.page[aria-hidden="false"]') ?? document.body;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    type Box = { left: number; top: number; right: number; bottom: number };
    /**
     * What of the screen `el` may show: the screen cut by every box that clips it, itself
     * included; null when it lies in a box that scrolls (what is cut is scrolled to) or in one
     * hidden to the eye, there for screen readers only. A box that ends its text with an ellipsis
     * cuts it on purpose, and so is passed over.
     */
    const clipOf = (el: Element): Box | null => {
      const clip = { ...screen };
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        const overflow = style.overflowX + " " + style.overflowY;
        if (!/auto|scroll|hidden|clip/.test(overflow) || style.textOverflow === "ellipsis")
          continue;
        const scrolls = a.scrollHeight > a.clientHeight + 1 || a.scrollWidth > a.clientWidth + 1;
        if (/auto|scroll/.test(overflow) && scrolls) return null;
        const box = a.getBoundingClientRect();
        if (box.width <= 2 || box.height <= 2) return null;
        clip.left = Math.max(clip.left, box.left);
        clip.top = Math.max(clip.top, box.top);
        clip.right = Math.min(clip.right, box.right);
        clip.bottom = Math.min(clip.bottom, box.bottom);
      }
      return clip;
    };
    const cut = (r: Box, clip: Box, slack: number) => {
      const inside =
        r.left >= clip.left - slack &&
        r.right <= clip.right + slack &&
        r.top >= clip.top - slack &&
        r.bottom <= clip.bottom + slack;
      const apart =
        r.right <= clip.left ||
        r.left >= clip.right ||
        r.bottom <= clip.top ||
        r.top >= clip.bottom;
      return !inside && !apart;
    };

    // Text: every line whole inside what clips it, or not drawn at all.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || !shown(el)) continue;
      const clip = clipOf(el);
      if (!clip) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A glyph's box reaches a pixel or so past its line's.
      if ([...range.getClientRects()].some((r) => r.width > 0 && cut(r, clip, 3))) {
        problems.push(`text cut: ${name(el)}`);
      }
    }

    /** `hit` is part of an overlay over the whole screen (a win, a dialog), which `el` lies under. */
    const overlaid = (hit: Element, el: Element) => {
      for (let a: Element | null = hit; a && a !== top; a = a.parentElement) {
        if (a.contains(el)) return false;
        const r = a.getBoundingClientRect();
        if (r.width >= innerWidth * 0.9 && r.height >= innerHeight * 0.9) return true;
      }
      return false;
    };

    // What is tapped or read: on screen whole, and not covered where it is.
    for (const el of top.querySelectorAll("button, a[href], h1, h2, h3, [role=button]")) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      // Hidden to the eye, named for screen readers only.
      if (r.width <= 2 || r.height <= 2) continue;
      const clip = clipOf(el);
      if (!clip) continue;
      if (cut(r, screen, 1)) {
        problems.push(`partly off screen: ${name(el)}`);
      }
      const x = Math.min(Math.max((r.left + r.right) / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max((r.top + r.bottom) / 2, 1), innerHeight - 1);
      if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el) && !overlaid(hit, el)) {
        problems.push(`${name(el)} covered by ${name(hit)}`);
      }
    }
    return [...new Set(problems)];
  });
}

/** The page on top, once it has come to rest, shows nothing cut, off screen or covered. */
export async function expectWhole(page: Page, where: string): Promise<void> {
  await animationsDone(page, 100);
  const problems = await layoutProblems(page);
  expect(problems, `${where}:\n${problems.join("\n")}`).toEqual([]);
}
