import type { Page } from "@playwright/test";

/** Every file in the page's private file system, with its size. */
export async function opfsFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const [name, h] of dir.entries()) {
        const p = `${path}/${name}`;
        if (h.kind === "directory") await walk(h as FileSystemDirectoryHandle, p);
        else out[p] = (await (h as FileSystemFileHandle).getFile()).size;
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  });
}

export async function opfsText(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const segs = p.split("/").filter(Boolean);
    const name = segs.pop()!;
    for (const s of segs) dir = await dir.getDirectoryHandle(s);
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, path);
}

/** The app's stored preferences (IndexedDB "pinetario", store "preferences"). */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open("pinetario");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("preferences")) return resolve({});
          const store = db.transaction("preferences").objectStore("preferences");
          const out: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out);
            out[String(c.key)] = c.value;
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

/** Waits until the navigator's top page is the route. */
export async function waitForRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((n) => window.__pinetario?.navigator?.top.settings.name === n, name, {
    timeout,
  });
}

export async function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => window.__pinetario?.navigator?.routeNames ?? []);
}

/** Pushes the route with its arguments, as a screen of the app would, and waits until it is on top. */
export async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([r, a]) => void window.__pinetario!.navigator!.pushNamed(r as "/tree", a as never),
    [route, args] as const,
  );
  await waitForRoute(page, route);
}

/** Leaves the page on top, as its back button would, and waits until `route` shows. */
export async function popRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(() => window.__pinetario!.navigator!.pop());
  await waitForRoute(page, route);
}

/** The first two bytes and the decoded size of a JPEG picture the app stored at `path`. */
export async function storedPicture(
  page: Page,
  path: string,
): Promise<{ magic: number[]; width: number; height: number }> {
  return page.evaluate(async (p) => {
    const fs = window.__pinetario!.slots.files.get() as {
      readBytes(path: string): Promise<Uint8Array>;
    };
    const bytes = await fs.readBytes(p);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
    return { magic: [bytes[0], bytes[1]], width: bitmap.width, height: bitmap.height };
  }, path);
}
