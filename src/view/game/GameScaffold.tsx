import type { ReactNode } from "react";
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";

export interface GameScaffoldProps {
  /** The `GameScreenHeader`. */
  header: ReactNode;
  /** The game area: fills the height below the header. */
  children: ReactNode;
  /** A result overlay (`_buildSuccessOverlay()`); while there is one, nothing below it reacts. */
  overlay?: ReactNode;
  /** The header lies over a game area that fills the whole screen (the animal finder's camera). */
  headerOverGame?: boolean;
  /** ARGB; warm off-white unless told. */
  background?: number;
}

/** The frame of every game screen: header and game area inside the safe area, the overlay over all. */
export function GameScaffold({
  header,
  children,
  overlay,
  headerOverGame = false,
  background = AppColors.warmOffWhite,
}: GameScaffoldProps) {
  const covered = overlay !== undefined && overlay !== null && overlay !== false;
  const column = { display: "flex", flexDirection: "column" } as const;
  return (
    <main className="screen" style={{ background: cssColor(background) }}>
      <div
        inert={covered}
        aria-hidden={covered || undefined}
        style={{ position: "absolute", inset: 0 }}
      >
        {headerOverGame ? (
          <>
            <div style={{ position: "absolute", inset: 0 }}>{children}</div>
            <div className="safe-area" style={{ ...column, pointerEvents: "none" }}>
              <div style={{ flex: "none", pointerEvents: "auto" }}>{header}</div>
            </div>
          </>
        ) : (
          <div className="safe-area" style={column}>
            {header}
            <div style={{ position: "relative", flex: 1, minHeight: 0 }}>{children}</div>
          </div>
        )}
      </div>
      {overlay}
    </main>
  );
}
