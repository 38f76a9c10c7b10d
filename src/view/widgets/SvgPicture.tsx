import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { files, sameFileMoved } from "../../platform/files";
import { cssColor } from "../../base/color";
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
  /** Shown when the picture cannot be drawn (and while a file loads, unless `loading` is given). */
  fallback?: React.ReactNode;
  /** Shown while a content drawing loads. */
  loading?: React.ReactNode;
  /** Names the picture for the engine's paint timing. */
  elementTiming?: string;
}

/** The URL of a packaged picture, relative to where the app is served. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, "")}`;
}

/** A drawing's text as an address an <img> can draw; a data address needs no revoking. */
function svgTextUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

type Resolved = { path: string; version: number; text: string | null; failed: boolean };

/** A content drawing with its class styles resolved; reloaded when a refresh rewrites it. */
function useResolvedFile(path: string | undefined): { text: string | null; failed: boolean } {
  // Resolved ahead (the launch's first slide): drawn at the first render, not read again.
  const [ahead] = useState(() => (path ? SvgStyleResolver.takeResolvedAhead(path) : undefined));
  const [state, setState] = useState<Resolved | null>(() =>
    path && ahead !== undefined
      ? { path, version: 0, text: ahead, failed: ahead.trim() === "" }
      : null,
  );
  const aheadFor = useRef(ahead !== undefined ? path : undefined);
  const [version, setVersion] = useState(0);
  useEffect(() => (path ? files().watch(path, () => setVersion((v) => v + 1)) : undefined), [path]);
  useEffect(() => {
    if (!path) return;
    // Until the file changes or another drawing is shown.
    if (aheadFor.current === path && version === 0) return;
    aheadFor.current = undefined;
    let live = true;
    SvgStyleResolver.resolveCssStyles(path).then(
      (text) => live && setState({ path, version, text, failed: text.trim() === "" }),
      () => live && setState({ path, version, text: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [path, version]);
  // The previous drawing stays while a rewritten one, or the same in a switched folder, loads.
  if (state && path && state.path === path) return state;
  if (state?.text && path && sameFileMoved(state.path, path))
    return { text: state.text, failed: false };
  return { text: null, failed: false };
}

/**
 * An SVG drawn through <img>, never as page markup, so a drawing can run no script.
 * A tint draws the picture as a mask filled with the colour.
 */
export function SvgPicture(props: SvgPictureProps) {
  const resolved = useResolvedFile(props.file);
  const text = props.svg ?? (resolved.failed ? null : resolved.text);
  const textUrl = useMemo(() => (text ? svgTextUrl(text) : null), [text]);
  const src = props.asset ? assetUrl(props.asset) : textUrl;
  // Keyed by the address, so a new drawing is tried afresh.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);

  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    display: "block",
    flex: "none",
    ...props.style,
  };
  const failed =
    (!props.asset && props.svg === undefined && resolved.failed) ||
    (src !== null && brokenSrc === src);
  if (!src || failed) {
    const shown = !failed && props.loading !== undefined ? props.loading : props.fallback;
    return shown !== undefined ? <>{shown}</> : <span className={props.className} style={box} />;
  }
  const fit = props.fit ?? "contain";
  if (props.color !== undefined) {
    const mask = `url("${src}") center / ${fit === "fill" ? "100% 100%" : fit === "none" ? "auto" : fit} no-repeat`;
    return (
      <span
        role="img"
        // Without a name the drawing is decoration, as an <img alt=""> is.
        {...(props.alt ? { "aria-label": props.alt } : { "aria-hidden": true })}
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
      {...(props.elementTiming ? { elementtiming: props.elementTiming } : {})}
      onError={() => setBrokenSrc(src)}
      style={{ ...box, objectFit: fit }}
    />
  );
}
