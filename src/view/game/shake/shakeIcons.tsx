/*
 * Draws the season and vibration pictures as plain SVG shapes inside the shared `Icon`, which
 * receives the caller's props unchanged, so size and colour are decided where an icon is used.
 */
import { Icon, type IconProps } from "../../widgets/icons/Icon";

// Our own line icons for the shake games, on the 24 × 24 grid of the shared icons.

/** Five round petals on a stem with two leaves. */
export function FlowerIcon(props: IconProps) {
  // The five arc ends lie about 4.6 from the centre (12, 9). Neighbours are 5.4 apart, more than
  // twice the radius of 2.6, so SVG enlarges each arc to a half circle.
  return (
    <Icon {...props}>
      <path d="M9.3 5.28A2.6 2.6 0 1 1 14.7 5.28A2.6 2.6 0 1 1 16.37 10.42A2.6 2.6 0 1 1 12 13.6A2.6 2.6 0 1 1 7.63 10.42A2.6 2.6 0 1 1 9.3 5.28Z" />
      <circle cx="12" cy="9" r="1.8" />
      <path d="M12 15.5V22M12 19.5c-1.8-.2-3.3-1.3-4-3M12 21c1.8-.2 3.3-1.3 4-3" />
    </Icon>
  );
}

export function SunIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="4.2" />
      <path d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.6 1.6M17.1 17.1l1.6 1.6M5.3 18.7l1.6-1.6M17.1 6.9l1.6-1.6" />
    </Icon>
  );
}

export function LeafIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 19C4.5 10.5 10 4.5 20 4c.5 10-5.5 15.5-15 15Z" />
      <path d="M4 20 14 10" />
    </Icon>
  );
}

export function SnowflakeIcon(props: IconProps) {
  // Three strokes of about 19 units cross at (12, 12), 60° apart; the other paths put a small V
  // near each tip.
  return (
    <Icon {...props}>
      <path d="M12 2.5v19M3.8 7.25l16.4 9.5M3.8 16.75l16.4-9.5" />
      <path d="M9.5 3.8 12 6.3l2.5-2.5M9.5 20.2 12 17.7l2.5 2.5" />
      <path d="m4.6 10.1 3.4-.9-.9-3.4M19.4 13.9l-3.4.9.9 3.4M4.6 13.9l3.4.9-.9 3.4M19.4 10.1l-3.4-.9.9-3.4" />
    </Icon>
  );
}

/** A phone that shakes. */
export function VibrationIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="8" y="3" width="8" height="18" rx="2" />
      <path d="M4.5 8v8M19.5 8v8M1.5 10.5v3M22.5 10.5v3" />
    </Icon>
  );
}
