import { useContext, useLayoutEffect, useRef, type CSSProperties } from "react";
import { BuildContextReact } from "../../util/buildContext";
import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { SvgPicture } from "./SvgPicture";

/** The app's three tabs in index order: the shell's tabs and the tree screen's way to them. */
const appTabs = [
  { iconAsset: "assets/images/home.svg", label: "Home" },
  { iconAsset: "assets/images/pine_cone.svg", label: "Pigne d'oro" },
  { iconAsset: "assets/images/camera.svg", label: "Galleria" },
] as const;

export interface NavItemProps {
  /** A packaged SVG picture, drawn in its own colours. */
  iconAsset: string;
  /** What a screen reader says for the button. */
  label: string;
  onTap: () => void;
  /** The shown tab: told to screen readers only, the bar itself looks the same for every tab. */
  current?: boolean;
}

const navItemStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

// The band covers the bottom system inset (and the side ones) but not the top one.
const barStyle: CSSProperties = {
  position: "relative",
  zIndex: 1,
  flex: "none",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
  background: cssColor(AppColors.darkGreen),
  boxShadow: `0 -2px 8px ${cssColor(withOpacity(AppColors.black, 0.26))}`,
};

/** A tab bar button; it never shows which tab is current, but tells a screen reader. */
export function _NavItem({ iconAsset, label, onTap, current = false }: NavItemProps) {
  const size = 48 * Responsive.scale;
  return (
    <button
      type="button"
      aria-label={label}
      aria-current={current ? "page" : undefined}
      onClick={onTap}
      className="icon-button"
      style={{ ...navItemStyle, padding: 8 * Responsive.scale }}
    >
      <SvgPicture asset={iconAsset} width={size} height={size} />
    </button>
  );
}

/**
 * The dark green band at the bottom of the tab shell and of the tree screen. Its buttons sit in
 * a band 100 × scale high; below it the band extends over the bottom system inset.
 */
export function AppTabBar({
  onTap,
  currentIndex,
}: {
  onTap: (index: number) => void;
  /** The tab shown above the bar; none on pages outside the tab shell. */
  currentIndex?: number;
}) {
  const height = 100 * Responsive.scale;
  const ctx = useContext(BuildContextReact);
  const ref = useRef<HTMLElement>(null);
  const isCurrent = ctx?.route.isCurrent ?? false;
  const messenger = ctx?.messenger;
  // Message bars of this page appear above the bar, not over it.
  useLayoutEffect(() => {
    if (!isCurrent || !messenger || !ref.current) return;
    return messenger.reserveBottom(ref.current.offsetHeight);
  }, [isCurrent, messenger, height]);
  return (
    <nav ref={ref} style={barStyle}>
      <div
        style={{ height, display: "flex", alignItems: "center", justifyContent: "space-evenly" }}
      >
        {appTabs.map((tab, index) => (
          <_NavItem
            key={tab.iconAsset}
            iconAsset={tab.iconAsset}
            label={tab.label}
            onTap={() => onTap(index)}
            current={index === currentIndex}
          />
        ))}
      </div>
    </nav>
  );
}
