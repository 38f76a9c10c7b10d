import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { files } from "../../platform/files";
import type { ContentPicture } from "../../util/contentFile";
import { FileImage } from "./FileImage";
import { SvgPicture } from "./SvgPicture";

export interface ContentImageProps {
  picture: ContentPicture;
  width?: number;
  height?: number;
  fit?: "contain" | "fill";
  alt?: string;
  style?: CSSProperties;
  /** Drawn when there is no such picture or it cannot be drawn. */
  fallback: ReactNode;
}

/** Whether the file is there; asked again at each draw, and once the file index has loaded. */
export function useFileExists(path: string | undefined): boolean {
  const [, redraw] = useState(0);
  const exists = path !== undefined && files().existsSync(path);
  useEffect(() => {
    if (path === undefined || exists) return undefined;
    let live = true;
    void files()
      .ready()
      .then(() => live && redraw((n) => n + 1))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [path, exists]);
  return exists;
}

/**
 * A content picture a game loaded (`loadContentPicture`): a drawing from its restyled text, else
 * from its file; another picture decoded from its file; the caller's stand-in for a missing one.
 */
export function ContentImage({ picture, fit = "contain", fallback, ...box }: ContentImageProps) {
  const exists = useFileExists(picture.path);
  if (picture.svg !== undefined) {
    return <SvgPicture svg={picture.svg} fit={fit} fallback={fallback} {...box} />;
  }
  if (picture.path === undefined || !exists) return <>{fallback}</>;
  if (picture.isSvg) {
    return <SvgPicture file={picture.path} fit={fit} fallback={fallback} {...box} />;
  }
  return <FileImage path={picture.path} fit={fit} fallback={fallback} {...box} />;
}
