// What a visitor does and sees, over any engine: elements are found in the page by role and name,
// by test id or by text, as the Chromium tests find them, and touched where they are drawn.
import type { EnginePage, Point } from "./browsers";

/** A name is matched whole; a RegExp's source is matched instead when given. */
export type Name = string | RegExp;

/** `reveal` scrolls the first match into view, as a visitor does before touching it. */
export type Query = (
  | {
      role: "button" | "img" | "heading" | "status" | "alert" | "listitem";
      name?: Name;
      within?: Query;
    }
  | { testId: string; within?: Query }
  | { text: Name; within?: Query }
  | { css: string; within?: Query }
) & { reveal?: boolean };

export interface Box extends Point {
  width: number;
  height: number;
  count: number;
  /** The first match's accessible name or text. */
  label: string;
  /** A touch at (x, y) lands on it: it is on screen and nothing lies over it there. */
  hit: boolean;
  /** An animation that moves or fades it (or what holds it) is still running or yet to start. */
  moving: boolean;
}

type Wire = Record<string, unknown>;

function wire(q: Query): Wire {
  const out: Wire = { ...q };
  if ("name" in q && q.name instanceof RegExp) out.name = { re: q.name.source };
  if ("text" in q && q.text instanceof RegExp) out.text = { re: q.text.source };
  if (q.within) out.within = wire(q.within);
  return out;
}

/** The page side: every visible match of a query (outside hidden pages), first one's box. */
const findSource = String.raw`(q) => {
  const norm = (s) => (s || "").replace(/\s+/g, " ").trim();
  const matches = (want, have) =>
    want === undefined || (typeof want === "string" ? have === want : new RegExp(want.re).test(have));
  const nameOf = (el) => {
    const label = el.getAttribute("aria-label");
    if (label) return norm(label);
    const by = el.getAttribute("aria-labelledby");
    if (by) return norm(by.split(/\s+/).map((id) => document.getElementById(id)?.textContent).join(" "));
    if (el.tagName === "IMG") return norm(el.getAttribute("alt"));
    return norm(el.textContent);
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.closest("[inert], [aria-hidden='true']")) return false;
    return getComputedStyle(el).visibility !== "hidden";
  };
  const roles = {
    button: "button, [role='button']",
    img: "img[alt], [role='img']",
    heading: "h1, h2, h3, h4, h5, h6, [role='heading']",
    status: "[role='status']",
    alert: "[role='alert']",
    listitem: "li, [role='listitem']",
  };
  const all = (query) => {
    const roots = query.within ? all(query.within) : [document];
    const out = [];
    for (const root of roots) {
      let found;
      if (query.role) {
        found = [...root.querySelectorAll(roles[query.role])].filter((el) => matches(query.name, nameOf(el)));
      } else if (query.testId) {
        found = [...root.querySelectorAll("[data-testid='" + query.testId + "']")];
      } else if (query.css) {
        found = [...root.querySelectorAll(query.css)];
      } else {
        // The innermost elements whose own text is the text.
        found = [...root.querySelectorAll("body *")].filter(
          (el) => matches(query.text, norm(el.textContent)) &&
            ![...el.children].some((c) => matches(query.text, norm(c.textContent))),
        );
      }
      out.push(...found.filter(shown));
    }
    return out;
  };
  const found = all(q);
  if (found.length === 0) return null;
  // A slide or fade that carries it (or what holds it) and has not ended, or not even begun: an
  // engine starts one only at its next frame, which on a busy machine may come late.
  const moving = document.getAnimations().some((a) => {
    const target = a.effect && a.effect.target;
    if (!target || !target.contains(found[0])) return false;
    if (a.effect.getComputedTiming().endTime === Infinity) return false;
    return a.pending || a.playState === "running";
  });
  let r = found[0].getBoundingClientRect();
  // As a visitor scrolls to what lies below the fold before touching it; not while it slides in,
  // when it is out of view only for the moment (and scrolling would move what no finger can).
  if (q.reveal && !moving && (r.bottom > innerHeight || r.top < 0 || r.right > innerWidth || r.left < 0)) {
    found[0].scrollIntoView({ block: "center", inline: "center" });
    r = found[0].getBoundingClientRect();
  }
  // The middle of the part on screen: where a finger can reach it.
  const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
  const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
  const x = (left + right) / 2, y = (top + bottom) / 2;
  // What a finger there would touch: this element (or, where it lets touches through, what holds it).
  const at = left < right && top < bottom ? document.elementFromPoint(x, y) : null;
  const hit = !!at && (found[0].contains(at) || at.contains(found[0]));
  return { x, y, width: r.width, height: r.height, count: found.length, label: nameOf(found[0]),
    hit, moving };
}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Visitor {
  constructor(readonly page: EnginePage) {}

  find(q: Query): Promise<Box | null> {
    return this.page.run<Box | null>(findSource, [wire(q)]);
  }

  async count(q: Query): Promise<number> {
    return (await this.find(q))?.count ?? 0;
  }

  /** Polls `check` until it yields something other than false/null/undefined. */
  async until<T>(what: string, check: () => Promise<T>, timeout = 15_000): Promise<NonNullable<T>> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v !== false && v !== null && v !== undefined) return v as NonNullable<T>;
        last = v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end) throw new Error(`${this.page.engine}: ${what} (last: ${String(last)})`);
      await sleep(150);
    }
  }

  see(q: Query, timeout = 15_000): Promise<Box> {
    return this.until(`visible: ${JSON.stringify(wire(q))}`, () => this.find(q), timeout);
  }

  async gone(q: Query, timeout = 15_000): Promise<void> {
    await this.until(
      `gone: ${JSON.stringify(wire(q))}`,
      async () => !(await this.find(q)),
      timeout,
    );
  }

  /** A finger's tap on what the query finds, once it is there and has come to rest. */
  async tap(q: Query, timeout = 15_000): Promise<void> {
    const box = await this.steady(q, timeout);
    await this.page.touch([box], 30);
  }

  /**
   * The element's box, scrolled into view, once its slides and fades are over, a touch at its
   * middle lands on it, and two looks 100 ms apart agree.
   */
  async steady(query: Query, timeout = 15_000): Promise<Box> {
    const q: Query = { ...query, reveal: true };
    let before = await this.see(q, timeout);
    let last = before;
    return this.until(
      `at rest: ${JSON.stringify(wire(q))}`,
      async () => {
        await sleep(100);
        const now = await this.see(q, timeout);
        last = now;
        const same = Math.abs(now.x - before.x) < 1 && Math.abs(now.y - before.y) < 1;
        before = now;
        return same && now.hit && !now.moving ? now : null;
      },
      timeout,
    ).catch((e: unknown) => {
      throw new Error(`${String(e)}; last look: ${JSON.stringify(last)}`);
    });
  }

  /**
   * Starts looking in the page, at every change and every 30 ms, for what `q` finds; `seen` then
   * tells whether it has been on screen since. For what shows only for a moment, which a look
   * from here, a round trip away on a busy machine, may miss.
   */
  async watch(q: Query): Promise<{ seen: () => Promise<boolean> }> {
    const id = await this.page.run<number>(
      String.raw`(q) => {
        const find = ${findSource};
        const watches = (window.__watches = window.__watches || []);
        const id = watches.length;
        watches.push(false);
        const look = () => {
          if (watches[id] || !find(q)) return;
          watches[id] = true;
          observer.disconnect();
          clearInterval(timer);
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const timer = setInterval(look, 30);
        look();
        return id;
      }`,
      [wire(q)],
    );
    return { seen: () => this.page.run<boolean>("(id) => window.__watches[id] === true", [id]) };
  }

  /** Grabs what `from` finds and carries it to `to` in small steps, stopping there before letting go. */
  async drag(from: Query, to: Point, steps = 12): Promise<void> {
    const start = await this.steady(from);
    const points: Point[] = [start];
    for (let i = 1; i <= steps; i++) {
      points.push({
        x: start.x + ((to.x - start.x) * i) / steps,
        y: start.y + ((to.y - start.y) * i) / steps,
      });
    }
    await this.page.touch([...points, to, to], 20);
  }

  /** What is on screen now, for a failure's report: the page's size, its headings and buttons. */
  whatIsShown(): Promise<string> {
    return this.page.run<string>(String.raw`() => {
      const shown = (el) => { const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && !el.closest("[inert], [aria-hidden='true']") &&
          getComputedStyle(el).visibility !== "hidden"; };
      const names = (sel) => [...document.querySelectorAll(sel)].filter(shown)
        .map((el) => (el.getAttribute("aria-label") || el.textContent || "").replace(/\s+/g, " ").trim()).join(" | ");
      const camera = window.__ownGetUserMedia ? "picture " + (window.__cameraPicture?.width ?? "none") : "own camera";
      return "page " + innerWidth + "x" + innerHeight + " at " + location.pathname + ", " + camera + ", loaded " + Math.round(performance.now()) + " ms ago" +
        "; headings: " + names("h1, h2, h3, [role='heading']") + "; buttons: " + names("button, [role='button']");
    }`);
  }

  /** Text of the page selected now ("" when none). */
  selection(): Promise<string> {
    return this.page.run<string>("() => String(getSelection() ?? '')");
  }
}
