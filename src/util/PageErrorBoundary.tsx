/*
 * Keeps an error thrown while its children render from taking down the rest of the app. React
 * first calls the static handler, whose failed flag makes render swap the children for a message
 * and a button; the error is then logged once that view is in place. Nothing here sets the flag
 * back, so the children return only with a new instance.
 */
import { logError } from "../base/log";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { cssColor } from "../base/color";
import { AppColors } from "./appStyle";
import { r } from "./responsive";

export const pageErrorTexts = {
  message: "Qualcosa è andato storto.",
  home: "Torna alla home",
} as const;

interface Props {
  /**
   * Run by the fallback's button; the boundary itself does no navigation.
   */
  onHome: () => void;
  children: ReactNode;
}

/** A page that throws while drawing shows a way back home instead of blanking the whole app. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this during rendering, so it must have no side effects; logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError("A page failed to draw:", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main
        className="screen"
        style={{
          background: cssColor(AppColors.warmOffWhite),
          alignItems: "center",
          justifyContent: "center",
          gap: 24,
          padding: 24,
          textAlign: "center",
        }}
      >
        <h1
          style={r({
            margin: 0,
            fontSize: 22,
            fontWeight: 700,
            color: cssColor(AppColors.darkGreen),
          })}
        >
          {pageErrorTexts.message}
        </h1>
        <button
          type="button"
          onClick={this.props.onHome}
          style={r({
            minHeight: 48,
            padding: "12px 28px",
            border: "none",
            borderRadius: 24,
            fontSize: 18,
            fontWeight: 700,
            color: cssColor(AppColors.white),
            background: cssColor(AppColors.darkGreen),
            cursor: "pointer",
          })}
        >
          {pageErrorTexts.home}
        </button>
      </main>
    );
  }
}
