/*
 * Tries the narrator with an editable sentence. Two buttons, one on a dark background, read the
 * same text, and a label follows the speaking state held by the shared TtsHandler instance, so it
 * also reacts to speech started elsewhere through that instance.
 */
import { useState, useSyncExternalStore } from "react";
import { TtsHandler } from "../../handler/ttsHandler";
import { TtsButton } from "../widgets/TtsButton";
import { mono, row, section } from "./devStyles";

/** The narrator: a sentence to speak and the shared speaking state. */
export function SpeechSection() {
  const [text, setText] = useState("Ciao! Sono il pino del parco. Vuoi giocare con me?");
  const speaking = TtsHandler.instance.speaking;
  // Both functions are passed detached from their object, so they must work without being called
  // as its methods.
  const isSpeaking = useSyncExternalStore(speaking.subscribe, speaking.getSnapshot);
  return (
    <section style={section} aria-label="Voce">
      <h2 style={{ margin: 0, fontSize: 18 }}>Voce</h2>
      <textarea
        value={text}
        onChange={(e) => setText(e.target.value)}
        rows={2}
        aria-label="Testo da leggere"
      />
      <div style={row}>
        <TtsButton textProvider={() => text} size={28} />
        <div style={{ background: "#1b6558", borderRadius: 6 }}>
          <TtsButton textProvider={() => text} size={24} color={0xffffffff} />
        </div>
        <span style={mono} data-testid="speaking">
          {isSpeaking ? "sta parlando" : "in silenzio"}
        </span>
      </div>
    </section>
  );
}
