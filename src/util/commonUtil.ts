import { AppConfig } from "../config";
import { urlLauncherSlot } from "../platform/urlLauncher";

export const CommonUtil = {
  /** Opens the product website; launcher failures reach the caller. */
  async openUrl(): Promise<void> {
    const raw = AppConfig.productWebsiteUrl;
    const text = raw.startsWith("mailto") ? raw : encodeURI(raw.trim());
    await urlLauncherSlot.get().launch(new URL(text));
  },
};
