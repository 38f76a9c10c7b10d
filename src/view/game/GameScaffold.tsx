import type { ReactNode } from "react";
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { Responsive } from "../../util/responsive";
import { GameScreenHeader } from "../widgets/GameScreenHeader";
import { TtsButton } from "../widgets/TtsButton";

/** What the frame asks of a game's state (every `GameProgressState` has it). */
export interface GameFrame {
  /** The header's title. */
  readonly _title: string;
  /** Asked at the tap of the speaker; null: the game has no speaker. */
  _speechText(): string | null;
  /** A result overlay; while there is one, nothing below it reacts. */
  _buildOverlay(): ReactNode;
}

export interface GameScaffoldProps {
  game: GameFrame;
  /** The game area: fills the height below the header. */
  children: ReactNode;
  /** The header lies over a game area that fills the whole screen (the animal finder's camera). */
  headerOverGame?: boolean;
  /** ARGB; warm off-white unless told. */
  background?: number;
}

/**
 * The frame of every game screen: the header with the game's title and speaker, and the game area,
 * inside the safe area; the game's overlay over all.
 */
export function GameScaffold({
  game,
  children,
  headerOverGame = false,
  background = AppColors.warmOffWhite,
}: GameScaffoldProps) {
  Responsive.init();
  const s = Responsive.scale;
  const overlay = game._buildOverlay();
  const covered = overlay !== undefined && overlay !== null && overlay !== false;
  const header = (
    <GameScreenHeader
      title={game._title}
      ttsButton={
        game._speechText() === null ? undefined : (
          <TtsButton
            textProvider={() => game._speechText() ?? ""}
            size={24 * s}
            color={AppColors.white}
          />
        )
      }
    />
  );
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
