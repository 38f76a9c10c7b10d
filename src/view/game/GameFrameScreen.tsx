/*
 * Renders a placeholder for a game route from an optional tree. The tree's name goes to the header
 * and its first game's title above a fixed note, and the speech button gets the same three texts
 * joined. Missing texts become empty strings, which the heading and the speech both leave out.
 */
import { cssColor } from "../../base/color";
import type { Tree } from "../../data/treeModel";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { GameScreenHeader } from "../widgets/GameScreenHeader";
import { TtsButton } from "../widgets/TtsButton";
import { GameScaffold } from "./GameScaffold";

export const comingSoonText = "Questo gioco arriva presto!";

export interface GameFrameScreenProps {
  tree?: Tree | undefined;
}

/** The frame of a game route whose game is not playable yet: the tree, the game's title, a note. */
export function GameFrameScreen({ tree }: GameFrameScreenProps) {
  Responsive.init();
  const s = Responsive.scale;
  const treeName = tree?.name ?? "";
  // Only the first game counts. Trimming turns a title of spaces into "", so no empty heading is
  // drawn.
  const title = tree?.games[0]?.title?.trim() ?? "";
  // "Quercia" and "Gioco quiz" give "Quercia. Gioco quiz. Questo gioco arriva presto!"; without a
  // tree only the note is left, with no stray separators.
  const spoken = () => [treeName, title, comingSoonText].filter((t) => t !== "").join(". ");
  return (
    <GameScaffold
      header={
        <GameScreenHeader
          title={treeName}
          ttsButton={<TtsButton textProvider={spoken} size={24 * s} color={AppColors.white} />}
        />
      }
    >
      <div
        className="center"
        style={{
          flexDirection: "column",
          gap: 16 * s,
          height: "100%",
          padding: `${24 * s}px ${30 * s}px`,
          textAlign: "center",
          color: cssColor(AppColors.nearBlackGreen),
        }}
      >
        {title !== "" && (
          <h2 style={r({ margin: 0, fontSize: 26, fontWeight: 800, overflowWrap: "anywhere" })}>
            {title}
          </h2>
        )}
        <p
          style={r({
            margin: 0,
            fontSize: 20,
            fontWeight: 500,
            color: cssColor(AppColors.darkGreen),
          })}
        >
          {comingSoonText}
        </p>
      </div>
    </GameScaffold>
  );
}
