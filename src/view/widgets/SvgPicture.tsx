import { useEffect, useState, type CSSProperties } from "react";
import { files } from "../../platform/files";
import { cssColor } from "../../util/color";
import { SvgStyleResolver } from "../../util/SvgStyleResolver";

export type BoxFit = "contain" | "cover" | "fill" | "none" | "scale-down";

export interface SvgPictureProps {
  /** A packaged picture by its name ("assets/images/pine_cone.svg"). */
  asset?: string;
  /** A content drawing in storage; its class styles are resolved before it is drawn. */
  file?: string;
  /** SVG text already in memory. */
  svg?: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Single-colour tint (ARGB): the picture's shape filled with this colour. */
  color?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown while a file loads or when it cannot be drawn. */
  fallback?: React.ReactNode;
}

/** The URL of a packaged picture, relative to where the app is served. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, "")}`;
}

function useSvgTextUrl(text: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (text === null) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([text], { type: "image/svg+xml" }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [text]);
  return url;
}

function useResolvedFile(path: string | undefined): { text: string | null; failed: boolean } {
  const [state, setState] = useState<{ path?: string; text: string | null; failed: boolean }>({
    text: null,
    failed: false,
  });
  const [version, setVersion] = useState(0);
  useEffect(() => (path ? files().watch(path, () => setVersion((v) => v + 1)) : undefined), [path]);
  useEffect(() => {
    if (!path) return;
    let live = true;
    SvgStyleResolver.resolveCssStyles(path).then(
      (text) => live && setState({ path, text, failed: false }),
      () => live && setState({ path, text: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [path, version]);
  return state.path === path ? state : { text: null, failed: false };
}

/**
 * An SVG drawn through <img>, never as page markup, so a drawing can run no script.
 * A tint draws the picture as a mask filled with the colour.
 */
export function SvgPicture(props: SvgPictureProps) {
  const resolved = useResolvedFile(props.file);
  const textUrl = useSvgTextUrl(props.svg ?? resolved.text);
  const src = props.asset ? assetUrl(props.asset) : textUrl;
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);

  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    display: "block",
    flex: "none",
    ...props.style,
  };
  if (!src || broken || resolved.failed) {
    return props.fallback !== undefined ? (
      <>{props.fallback}</>
    ) : (
      <span className={props.className} style={box} />
    );
  }
  const fit = props.fit ?? "contain";
  if (props.color !== undefined) {
    const mask = `url("${src}") center / ${fit === "fill" ? "100% 100%" : fit === "none" ? "auto" : fit} no-repeat`;
    return (
      <span
        role="img"
        aria-label={props.alt ?? ""}
        className={props.className}
        style={{ ...box, backgroundColor: cssColor(props.color), mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={props.alt ?? ""}
      className={props.className}
      draggable={false}
      onError={() => setBroken(true)}
      style={{ ...box, objectFit: fit }}
    />
  );
}
