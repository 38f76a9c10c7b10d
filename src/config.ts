// Build settings, read in one place.
const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export const AppConfig = {
  /** Base address of the content server; the app's own origin unless the build says otherwise. */
  get contentBaseUrl(): string {
    const set = env.VITE_CONTENT_BASE_URL as string | undefined;
    if (set && set.trim() !== "") return trimSlash(set.trim());
    return typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080";
  },
  get appKey(): string {
    return (env.VITE_APP_KEY as string | undefined) ?? "";
  },
  /** The adults' page: the content server's own unless the build names another. */
  get productWebsiteUrl(): string {
    const set = env.VITE_PRODUCT_WEBSITE_URL as string | undefined;
    if (set && set.trim() !== "") return set.trim();
    return `${this.contentBaseUrl}/adulti`;
  },
};
