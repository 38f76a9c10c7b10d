import type { CSSProperties, ReactNode } from "react";
import { useBuildContext } from "../util/buildContext";
import { Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { HomeScreen } from "./HomeScreen";
import { ImageGalleryScreen } from "./ImageGalleryScreen";
import { LeaderboardScreen } from "./LeaderboardScreen";
import { AppTabBar } from "./widgets/AppTabBar";

export const homeTabIndex = 0;
export const leaderboardTabIndex = 1;
export const galleryTabIndex = 2;

export interface BottomNavigationViewProps {
  /** The tab shown first: 0 home, 1 golden pine cones, 2 gallery. */
  initialTab: number;
  /** Builds the home tab. */
  homeTab?: () => ReactNode;
}

const defaultHomeTab = () => <HomeScreen />;

export class _BottomNavigationViewState extends ScreenState<BottomNavigationViewProps> {
  private _index: number | undefined;

  /** The shown tab; taken from `initialTab` when first read. */
  get _currentIndex(): number {
    this._index ??= this.widget.initialTab;
    return this._index;
  }

  set _currentIndex(index: number) {
    this._index = index;
  }

  _selectTab(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
  }

  // One function for the shell's life, so the tabs see unchanged fields when the shell redraws.
  readonly _onBack = (): void => this._selectTab(homeTabIndex);
  readonly _onNavTap = (index: number): void => this._selectTab(index);
}

// Every tab stays laid out and alive; hidden ones are only not drawn (and not reachable), so a
// hidden tab keeps its size, its scroll position and any running video or camera frames.
function tabStyle(shown: boolean): CSSProperties {
  return { position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" };
}

/** The screen of "/home": home, golden pine cones and gallery over the tab bar. */
export function BottomNavigationView(props: BottomNavigationViewProps) {
  const state = useScreenState((w) => new _BottomNavigationViewState(w), props);
  Responsive.init();
  const index = state._currentIndex;
  // A tab is seen only while the shell's page is on top: back from a game shows it again.
  const onTop = useBuildContext().route.isCurrent;
  const tabs: ReactNode[] = [
    (props.homeTab ?? defaultHomeTab)(),
    <LeaderboardScreen onBack={state._onBack} isActive={onTop && index === leaderboardTabIndex} />,
    <ImageGalleryScreen onBack={state._onBack} isActive={index === galleryTabIndex} />,
  ];
  return (
    <div className="screen">
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) => (
          <div
            key={i}
            data-tab={i}
            style={tabStyle(i === index)}
            aria-hidden={i !== index}
            inert={i !== index}
          >
            {tab}
          </div>
        ))}
      </div>
      <AppTabBar onTap={state._onNavTap} currentIndex={index} />
    </div>
  );
}
