export * from "./FileSystem";
export * from "./paths";
export { files, filesSlot } from "./slot";
export { useFileUrl } from "./useFileUrl";
export { ifSoleTab, withLock } from "./locks";
