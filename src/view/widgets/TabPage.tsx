import type { ReactNode } from "react";
import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { BackLabelButton } from "./BackLabelButton";
import { Spinner } from "./Spinner";
import { TtsButton } from "./TtsButton";

/** A tab of the shell that leads back home: a cream page inside the safe area, a spinner while busy. */
export function TabPage({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <main
      className="screen"
      aria-busy={busy}
      style={{
        background: cssColor(AppColors.warmOffWhite),
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      {busy ? (
        <div className="center" style={{ flex: 1 }}>
          <Spinner size={40 * Responsive.scale} color={AppColors.darkGreen} />
        </div>
      ) : (
        children
      )}
    </main>
  );
}

/** The top row of such a tab: "INDIETRO" on the left, the speaker on the right. */
export function TabPageHeader({
  onBack,
  spokenText,
  title,
}: {
  onBack: () => void;
  spokenText: () => string;
  /** Shown between the two, where the tab has no height for a title row of its own. */
  title?: ReactNode;
}) {
  const s = Responsive.scale;
  return (
    <div
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        padding: `${12 * s}px ${16 * s}px`,
      }}
    >
      <BackLabelButton onPressed={onBack} />
      <div className="center" style={{ flex: 1, minWidth: 0 }}>
        {title}
      </div>
      <TtsButton textProvider={spokenText} size={28} />
    </div>
  );
}
