import { logWarning } from "../../base/log";
import { useContext, useSyncExternalStore } from "react";
import { BuildContextReact } from "../../util/buildContext";
import { TtsHandler } from "../../handler/ttsHandler";
import { SvgPicture } from "./SvgPicture";

export interface TtsButtonProps {
  /** Asked for the text at the moment of the tap. */
  textProvider: () => string;
  /** Width and height of the icon. */
  size: number;
  /** ARGB tint replacing the icon's own colours. */
  color?: number;
}

/** The speaker button: starts or stops the narration; every button on screen shows the same state. */
export function TtsButton({ textProvider, size, color }: TtsButtonProps) {
  const speaking = TtsHandler.instance.speaking;
  const isSpeaking = useSyncExternalStore(speaking.subscribe, speaking.getSnapshot);
  const messenger = useContext(BuildContextReact)?.messenger;
  const onTap = () => {
    const tts = TtsHandler.instance;
    // The screen whose speaker was tapped tells the visitor when reading cannot work as asked.
    tts.onNotice = messenger ? (text) => messenger.show({ text }) : null;
    tts.toggle(textProvider()).catch((e: unknown) => {
      // The icon already shows silence again; the notice, once a launch, says why.
      logWarning("Narration failed:", e);
    });
  };
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={isSpeaking ? "Ferma la lettura" : "Ascolta"}
      aria-pressed={isSpeaking}
      data-speaking={isSpeaking}
      className="icon-button"
      style={{ padding: 8 }}
    >
      <SvgPicture
        asset={isSpeaking ? "assets/images/sound.svg" : "assets/images/sound_no.svg"}
        width={size}
        height={size}
        fit="fill"
        color={color}
      />
    </button>
  );
}
