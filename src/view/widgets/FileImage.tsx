import { useState, type CSSProperties, type ReactNode } from "react";
import { useFileUrl } from "../../platform/files";
import { PlaceholderImage } from "./PlaceholderImage";

export interface FileImageProps {
  /** A raster picture or GIF in storage. */
  path: string;
  fit?: "contain" | "cover" | "fill";
  width?: number | string;
  height?: number | string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown when the file cannot be read or decoded; the placeholder picture by default. */
  fallback?: ReactNode;
  /** Shown while the file loads; nothing by default. */
  loading?: ReactNode;
  /** Names the picture for the engine's paint timing. */
  elementTiming?: string;
}

/** A content picture from storage; animated GIFs animate. */
export function FileImage({
  path,
  fit = "contain",
  width = "100%",
  height = "100%",
  alt = "",
  className,
  style,
  fallback,
  loading = null,
  elementTiming,
}: FileImageProps) {
  const { url, error } = useFileUrl(path);
  // Keyed by the address: a renewed address is tried afresh, and an error event that arrives
  // before any effect has run still counts.
  const [broken, setBroken] = useState<string | null>(null);

  if (error || (url !== null && broken === url)) {
    return <>{fallback === undefined ? <PlaceholderImage /> : fallback}</>;
  }
  if (url === null) return <>{loading}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      draggable={false}
      {...(elementTiming ? { elementtiming: elementTiming } : {})}
      onError={() => setBroken(url)}
      style={{ display: "block", width, height, objectFit: fit, ...style }}
    />
  );
}
