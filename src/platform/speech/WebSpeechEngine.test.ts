import { describe, expect, it } from "vitest";
import { WebSpeechEngine } from "./WebSpeechEngine";

type FakeUtterance = {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  voice: SpeechSynthesisVoice | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
};

function makeSynth(voices: Partial<SpeechSynthesisVoice>[] = []) {
  const target = new EventTarget();
  const spoken: FakeUtterance[] = [];
  let list = voices;
  const synth = {
    getVoices: () => list as SpeechSynthesisVoice[],
    speak: (u: FakeUtterance) => spoken.push(u),
    cancel: () => undefined,
    addEventListener: target.addEventListener.bind(target),
    /** Voices that arrive late, as Chrome's do. */
    loadVoices(next: Partial<SpeechSynthesisVoice>[]) {
      list = next;
      target.dispatchEvent(new Event("voiceschanged"));
    },
  };
  const make = (text: string) =>
    ({
      text,
      lang: "",
      rate: 1,
      pitch: 1,
      voice: null,
      onend: null,
      onerror: null,
    }) as FakeUtterance;
  const engine = new WebSpeechEngine(
    synth as unknown as SpeechSynthesis,
    make as unknown as (t: string) => SpeechSynthesisUtterance,
  );
  const reports: string[] = [];
  engine.setCompletionHandler(() => reports.push("complete"));
  engine.setCancelHandler(() => reports.push("cancel"));
  engine.setErrorHandler((m) => reports.push(`error ${m}`));
  return { synth, spoken, engine, reports };
}

const italian = { name: "Alice", lang: "it-IT", localService: true } as SpeechSynthesisVoice;

describe("WebSpeechEngine", () => {
  it("speaks at twice the narrator's rate, in the language set, with its voice", async () => {
    const { engine, spoken } = makeSynth([{ name: "Sam", lang: "en-US" }, italian]);
    await engine.setLanguage("it-IT");
    await engine.setSpeechRate(0.45);
    await engine.setPitch(1);
    await engine.speak("Ciao");
    expect(spoken[0]).toMatchObject({
      text: "Ciao",
      lang: "it-IT",
      rate: 0.9,
      pitch: 1,
      voice: italian,
    });
  });

  it("takes a voice that arrives after the language was set", async () => {
    const { engine, spoken, synth } = makeSynth([]);
    await engine.setLanguage("it-IT");
    synth.loadVoices([{ name: "Other", lang: "it_CH" }, italian]);
    await engine.speak("Ciao");
    expect(spoken[0].voice).toBe(italian);
  });

  it.each([
    ["an Italian voice", [{ name: "Sam", lang: "en-US" }, italian], "asked", "Alice"],
    [
      "a Swiss Italian voice only",
      [
        { name: "Sam", lang: "en-US" },
        { name: "Lu", lang: "it-CH" },
      ],
      "asked",
      "Lu",
    ],
    ["only another language", [{ name: "Sam", lang: "en-US" }], "other", "Sam"],
    ["no voice", [], "none", undefined],
  ] as const)("with %s it reads with the voice it says it has", async (_n, voices, kind, name) => {
    const { engine, spoken } = makeSynth([...voices]);
    await engine.setLanguage("it-IT");
    expect(engine.voiceKind()).toBe(kind);
    await engine.speak("Ciao");
    expect(spoken[0].voice?.name).toBe(name);
  });

  it.each([
    ["onend", (u: FakeUtterance) => u.onend!(), "complete"],
    ["interrupted", (u: FakeUtterance) => u.onerror!({ error: "interrupted" }), "cancel"],
    ["canceled", (u: FakeUtterance) => u.onerror!({ error: "canceled" }), "cancel"],
    [
      "synthesis-failed",
      (u: FakeUtterance) => u.onerror!({ error: "synthesis-failed" }),
      "error synthesis-failed",
    ],
  ])("maps %s to its report", async (_label, fire, report) => {
    const { engine, spoken, reports } = makeSynth();
    await engine.speak("x");
    fire(spoken[0]);
    expect(reports).toEqual([report]);
  });

  it("reports a stop at once and drops the late report of the stopped text", async () => {
    const { engine, spoken, reports } = makeSynth();
    await engine.speak("uno");
    await engine.stop();
    await engine.speak("due");
    spoken[0].onerror!({ error: "interrupted" });
    expect(reports).toEqual(["cancel"]);
    spoken[1].onend!();
    expect(reports).toEqual(["cancel", "complete"]);
  });

  it("reports an error when the browser has no speech synthesis", async () => {
    const engine = new WebSpeechEngine(undefined);
    const errors: string[] = [];
    engine.setErrorHandler((m) => errors.push(m));
    await engine.speak("x");
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });
});
