import type { ReactNode } from "react";
import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { BackLabelButton } from "./BackLabelButton";

/** A tab of the shell that leads back home: cream page below the top inset, "INDIETRO" on top. */
export function TabPage({
  onBack,
  busy,
  children,
}: {
  onBack: () => void;
  busy: boolean;
  children: ReactNode;
}) {
  const s = Responsive.scale;
  return (
    <main
      className="screen"
      aria-busy={busy}
      style={{
        background: cssColor(AppColors.warmOffWhite),
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: `${12 * s}px ${16 * s}px` }}>
        <BackLabelButton onPressed={onBack} />
      </div>
      {children}
    </main>
  );
}
