import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../../../base/color";
import type { QuizOption } from "../../../data/treeModel";
import { AppColors } from "../../../util/appStyle";
import { contentKind, resolveContentFile } from "../../../util/contentFile";
import { r, Responsive } from "../../../util/responsive";
import { FileImage } from "../../widgets/FileImage";
import { SvgPicture } from "../../widgets/SvgPicture";
import { CheckMarkIcon, CrossIcon, BrokenPictureIcon, PicturePlaceholderIcon } from "./quizIcons";

/** The card colour of a wrong verdict. */
export const wrongVerdictColor = 0xffe0c7aa;

/** How an option's picture is drawn. */
export type OptionPicture =
  | { kind: "placeholder" }
  | { kind: "svg"; path: string }
  | { kind: "picture"; path: string }
  | { kind: "broken" };

/**
 * The first rule that applies: no picture named (or no content folder) gives the placeholder; a
 * drawing (".svg" in any letter case) goes through the style resolver; another file that exists
 * is decoded; a missing file gives the broken picture.
 */
export function optionPicture(
  option: QuizOption | undefined,
  configAssetsPath: string | undefined,
): OptionPicture {
  const image = option?.image;
  if (!image || !configAssetsPath) return { kind: "placeholder" };
  const path = resolveContentFile(configAssetsPath, image);
  if (!path) return { kind: "broken" };
  return contentKind(path) === "svg" ? { kind: "svg", path } : { kind: "picture", path };
}

const centred: CSSProperties = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** `_buildOptionImage`: the option's picture, scaled to fit inside its box. */
export function OptionImage({ picture }: { picture: OptionPicture }) {
  const icon = 48 * Responsive.scale;
  const broken = (
    <div style={centred}>
      <BrokenPictureIcon size={icon} />
    </div>
  );
  switch (picture.kind) {
    case "placeholder":
      return (
        <div style={centred}>
          <PicturePlaceholderIcon size={icon} />
        </div>
      );
    case "broken":
      return broken;
    case "svg":
      return (
        <SvgPicture
          file={picture.path}
          fit="contain"
          style={{ width: "100%", height: "100%" }}
          loading={<div style={centred} />}
          fallback={broken}
        />
      );
    case "picture":
      return <FileImage path={picture.path} fit="contain" fallback={broken} />;
  }
}

export interface OptionCardProps {
  picture: OptionPicture;
  description: string;
  onTap: () => void;
}

/** `_buildOptionCard`: a light card, the picture above and the option's text under it. */
export function OptionCard({ picture, description, onTap }: OptionCardProps) {
  const s = Responsive.scale;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={description || undefined}
      style={{
        display: "flex",
        flexDirection: "column",
        aspectRatio: "0.85",
        minWidth: 0,
        margin: 0,
        padding: 0,
        border: "none",
        borderRadius: 16 * s,
        overflow: "hidden",
        background: cssColor(AppColors.white),
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.18), 0 2px 8px rgba(0, 0, 0, 0.08)",
        cursor: "pointer",
        touchAction: "manipulation",
        textAlign: "center",
        color: cssColor(AppColors.nearBlackGreen),
      }}
    >
      <div style={{ flex: 1, minHeight: 0, width: "100%", padding: 12 * s }}>
        <OptionImage picture={picture} />
      </div>
      {/* The insets sit on a box of their own: inside the clamped text they would show the top
          of a third line under the ellipsis. */}
      <span style={{ flex: "none", width: "100%", padding: `0 ${8 * s}px ${12 * s}px` }}>
        <span
          data-testid="option-description"
          style={r({
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1.25,
            maxHeight: "2.5em",
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflowWrap: "anywhere",
          })}
        >
          {description}
        </span>
      </span>
    </button>
  );
}

/** The body around the chosen option and the verdict: centred, a little away from its edges. */
function CardSpace({ children }: { children: ReactNode }) {
  return (
    <div className="center" style={{ height: "100%", padding: `${16 * Responsive.scale}px 0` }}>
      {children}
    </div>
  );
}

/** The chosen option's card and the verdict card share their frame. */
function verdictCard(correct: boolean): CSSProperties {
  const s = Responsive.scale;
  return {
    width: `calc(100% - ${64 * s}px)`,
    maxWidth: Responsive.maxContentWidth,
    // A screen held sideways is low: the card keeps within the body.
    maxHeight: "100%",
    borderRadius: 24 * s,
    background: cssColor(correct ? AppColors.lightGreen : wrongVerdictColor),
  };
}

/** `_buildEnlargedOption`: the tapped option, large, on the colour of its verdict. */
export function EnlargedOption({
  picture,
  description,
  correct,
}: {
  picture: OptionPicture;
  description: string;
  correct: boolean;
}) {
  const s = Responsive.scale;
  return (
    <CardSpace>
      <div
        data-testid="quiz-enlarged-option"
        data-correct={correct}
        style={{
          ...verdictCard(correct),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12 * s,
          padding: `${24 * s}px ${16 * s}px`,
          overflowY: "auto",
        }}
      >
        {/* 280 high where there is room; it gives way first when the screen is low. */}
        <div style={{ width: "100%", flex: `0 1 ${280 * s}px`, minHeight: 96 * s }}>
          <OptionImage picture={picture} />
        </div>
        <p
          style={r({
            flex: "none",
            margin: 0,
            width: "100%",
            fontSize: 24,
            fontWeight: 900,
            lineHeight: 1.25,
            textAlign: "center",
            color: cssColor(AppColors.nearBlackGreen),
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 5,
            overflowWrap: "anywhere",
          })}
        >
          {description}
        </p>
      </div>
    </CardSpace>
  );
}

/** `_buildResultIcon`: a check mark or a cross on the colour of the verdict. */
export function ResultIcon({ correct }: { correct: boolean }) {
  const s = Responsive.scale;
  return (
    <CardSpace>
      <div
        data-testid="quiz-result"
        data-correct={correct}
        className="center"
        style={{ ...verdictCard(correct), height: 360 * s }}
      >
        {correct ? (
          <CheckMarkIcon size={160 * s} color={AppColors.darkGreen} />
        ) : (
          <CrossIcon size={160 * s} color={AppColors.nearBlackGreen} />
        )}
      </div>
    </CardSpace>
  );
}
