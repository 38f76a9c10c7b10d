/*
 * Checks the speaker button against a fake speech engine by tapping rendered buttons, then reading
 * the engine's list of spoken texts and each button's data-speaking attribute or drawing. The
 * speaking state comes from TtsHandler, not from the button, so a narration started elsewhere also
 * decides what a tap does.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { TtsHandler } from "../../handler/ttsHandler";
import { speechEngineSlot } from "../../platform/speech";
import { FakeSpeechEngine } from "../../platform/speech/FakeSpeechEngine";
import { TtsButton } from "./TtsButton";

let engine: FakeSpeechEngine;

// A fresh engine for each test keeps earlier spoken texts out of the exact list comparisons.
beforeEach(() => {
  engine = new FakeSpeechEngine();
  speechEngineSlot.set(engine);
});

/**
 * Only the file name is kept, so "assets/images/sound.svg" gives "sound.svg" whatever folder
 * precedes it.
 */
const icons = () =>
  screen
    .getAllByRole("button")
    .map((b) => b.querySelector("img")!.getAttribute("src")!.split("/").pop());

describe("TtsButton", () => {
  it("every speaker button on screen follows the one narration", async () => {
    let text = "prima";
    render(
      <>
        <TtsButton textProvider={() => text} size={28} />
        <TtsButton textProvider={() => "altro"} size={24} color={0xffffffff} />
      </>,
    );
    for (const b of screen.getAllByRole("button")) expect(b.dataset.speaking).toBe("false");
    // Changed after rendering: a button that had read its text while rendering would speak
    // "prima".
    text = "al momento del tocco";
    await act(async () => fireEvent.click(screen.getAllByRole("button")[0]));
    expect(engine.spoken).toEqual(["al momento del tocco"]);
    for (const b of screen.getAllByRole("button")) expect(b.dataset.speaking).toBe("true");

    // Here the narration ends without a tap, and both buttons must still follow.
    await act(async () => engine.finish());
    for (const b of screen.getAllByRole("button")) expect(b.dataset.speaking).toBe("false");
  });

  it("a tap while another text is spoken stops it without starting its own", async () => {
    render(<TtsButton textProvider={() => "questo schermo"} size={28} />);
    await act(() => TtsHandler.instance.speak("schermo precedente"));
    await act(async () => fireEvent.click(screen.getByRole("button")));
    // Still one entry: the tap's own "questo schermo" never reached the engine.
    expect(engine.spoken).toEqual(["schermo precedente"]);
    expect(screen.getByRole("button").dataset.speaking).toBe("false");
  });

  it("shows the speaking drawing while speaking and the silent one otherwise", async () => {
    render(<TtsButton textProvider={() => "x"} size={28} />);
    expect(icons()).toEqual(["sound_no.svg"]);
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(icons()).toEqual(["sound.svg"]);
  });
});
