import { Icon, type IconProps } from "./Icon";

/** A code in a viewfinder: four corner brackets around a small grid, outlined. */
export function QrScannerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16" />
      <rect x="7" y="7" width="4" height="4" rx="0.5" strokeWidth={1.6} />
      <rect x="13" y="7" width="4" height="4" rx="0.5" strokeWidth={1.6} />
      <rect x="7" y="13" width="4" height="4" rx="0.5" strokeWidth={1.6} />
      <path d="M13 13h1.5M17 13v1.5M13 17h4" strokeWidth={1.6} />
    </Icon>
  );
}
