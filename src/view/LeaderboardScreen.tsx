import { AppColors } from "../util/appStyle";
import { cssColor } from "../base/color";
import { r, Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { TabPage } from "./widgets/TabPage";

export interface LeaderboardScreenProps {
  /** Run by the back control; the tab shell shows the home tab. */
  onBack: () => void;
}

export class _LeaderboardScreenState extends ScreenState<LeaderboardScreenProps> {
  _isLoading = true;

  // The board loads once, when the tab shell creates it; switching tabs never reloads it.
  override initState(): void {
    void this._loadProgress();
  }

  // The cone counts come with the board's content; until then there is nothing to read.
  async _loadProgress(): Promise<void> {
    this.setState(() => {
      this._isLoading = false;
    });
  }
}

/** Tab 1 of the tab shell: the golden pine cones won. */
export function LeaderboardScreen(props: LeaderboardScreenProps) {
  const state = useScreenState((w) => new _LeaderboardScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  return (
    <TabPage onBack={() => state.widget.onBack()} busy={state._isLoading}>
      <div
        style={{
          flex: 1,
          margin: `${20 * s}px ${24 * s}px ${5 * s}px`,
          padding: 16 * s,
          borderRadius: 25 * s,
          background: cssColor(AppColors.darkGreen),
        }}
      >
        <h1
          style={r({
            margin: 0,
            color: cssColor(AppColors.white),
            fontSize: 36,
            fontWeight: 900,
            lineHeight: 1,
            textAlign: "center",
          })}
        >
          LE TUE PIGNE D&apos;ORO
        </h1>
      </div>
    </TabPage>
  );
}
