export * from "./FileSystem";
export * from "./paths";
export { files, filesSlot } from "./slot";
export { sameFileMoved, useFileUrl } from "./useFileUrl";
export { ifSoleTab, withLock } from "./locks";
