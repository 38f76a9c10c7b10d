/*
 * Tests the frame around a game and the image widget with its fallback. The frame is drawn as a
 * real route: a route generator wraps a plain game object in the scaffold, the quiz route is
 * pushed, and the assertions look only inside that page. The speaker is followed from the tap to
 * the fake speech engine, which lists what it was asked to say. The image cases use an in-memory
 * file system and tell the possible sources apart by the resulting `src`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { speechEngineSlot } from "../../platform/speech";
import { FakeSpeechEngine } from "../../platform/speech/FakeSpeechEngine";
import { makeGameTree } from "../../test/factories";
import { renderRoute } from "../../test/renderRoute";
import type { ContentPicture } from "../../util/contentFile";
import { Routes } from "../../util/routeNames";
import { ContentImage } from "../widgets/ContentImage";
import { GameScaffold, type GameFrame } from "./GameScaffold";
import { gameRoutes } from "./registry";

describe("GameScaffold", () => {
  let engine: FakeSpeechEngine;
  beforeEach(() => {
    engine = new FakeSpeechEngine();
    // The slot is shared by the whole module, so each test puts in a new engine and `spoken`
    // starts empty.
    speechEngineSlot.set(engine);
  });

  /** Opens a game page drawn by the frame around `game`. */
  function openFrame(game: GameFrame) {
    const app = renderRoute(Routes.tree, undefined, {
      // The generator ignores the route name and returns the same page for every route it is asked
      // for.
      onGenerateRoute: (settings) => ({
        settings,
        build: () => (
          <GameScaffold game={game}>
            <p>area</p>
          </GameScaffold>
        ),
      }),
    });
    // `void` drops the result of the push, so `act` gets no promise and stays synchronous; the
    // page is there when the next line queries it.
    act(() => void app.navigator.pushNamed(gameRoutes.quiz, { tree: makeGameTree("quiz", {}) }));
    // Looks up the pushed page by its route attribute, because the page below it may still be in
    // the document.
    return document.querySelector<HTMLElement>(`[data-route="${gameRoutes.quiz}"]`)!;
  }

  it("heads the game with its title and a speaker that reads the game's text of the moment", async () => {
    let text = "Quercia. Scegli la risposta corretta.";
    const page = openFrame({
      _title: "Quercia",
      _speechText: () => text,
      _buildOverlay: () => null,
    });
    expect(page.querySelector("h1")!.textContent).toBe("Quercia");
    expect(page.textContent).toContain("area");
    // Changed after the page was drawn and without a redraw: the text is spoken only if the button
    // calls `_speechText` at the tap instead of keeping the string from rendering.
    text = "Risposta sbagliata. Prova ancora.";
    const speaker = page.querySelector<HTMLElement>("button[aria-label=Ascolta]")!;
    // The async `act` also waits for promise work that the click starts before `spoken` is read.
    await act(async () => fireEvent.click(speaker));
    expect(engine.spoken).toEqual(["Risposta sbagliata. Prova ancora."]);
  });

  it("has no speaker for a game without a text", () => {
    const page = openFrame({
      _title: "Puzzle",
      // Null makes the scaffold hand the header no button at all, rather than a button with
      // nothing to say.
      _speechText: () => null,
      _buildOverlay: () => null,
    });
    expect(page.querySelector("h1")!.textContent).toBe("Puzzle");
    expect(page.querySelector("button[aria-label=Ascolta]")).toBeNull();
  });
});

describe("ContentImage", () => {
  const folder = "/app_support/config_assets";
  beforeEach(async () => {
    const fs = new MemoryFileSystem();
    filesSlot.set(fs);
    await fs.createDir(folder);
    // The stored drawing is #abcdef while the restyled text below is #123456, so the colour found
    // in `src` shows which of the two was used.
    await fs.writeText(
      `${folder}/volpe.svg`,
      '<svg xmlns="http://www.w3.org/2000/svg"><path fill="#abcdef"/></svg>',
    );
    await fs.writeBytes(`${folder}/volpe.png`, new Uint8Array([137, 80, 78, 71]));
    // A fixed object URL lets the raster case match its `src` exactly.
    URL.createObjectURL = vi.fn(() => "blob:volpe");
    URL.revokeObjectURL = vi.fn();
  });

  const svgText = '<svg xmlns="http://www.w3.org/2000/svg"><path fill="#123456"/></svg>';
  // Each case is a label, the picture and the pattern its `src` must match; null expects the
  // fallback. `%23` is a percent-encoded "#", as the colours appear in an encoded data URL.
  const cases: [string, ContentPicture, RegExp | null][] = [
    [
      "a drawing from its restyled text",
      { path: `${folder}/volpe.svg`, isSvg: true, svg: svgText },
      /%23123456/,
    ],
    [
      "a drawing it could not restyle, from its file",
      { path: `${folder}/volpe.svg`, isSvg: true, svg: undefined },
      /%23abcdef/,
    ],
    [
      "a picture from its file",
      { path: `${folder}/volpe.png`, isSvg: false, svg: undefined },
      /^blob:volpe$/,
    ],
    [
      "a picture gone since it was loaded, as the stand-in",
      { path: `${folder}/lupo.png`, isSvg: false, svg: undefined },
      null,
    ],
    ["no picture, as the stand-in", { path: undefined, isSvg: false, svg: undefined }, null],
  ];

  it.each(cases)("draws %s", async (_label, picture, src) => {
    render(<ContentImage picture={picture} alt="Animale" fallback={<span>coniglio</span>} />);
    if (src === null) {
      expect(await screen.findByText("coniglio")).toBeTruthy();
      // `queryByRole` returns null where `getByRole` would throw, so it can prove that no image
      // was drawn beside the fallback.
      expect(screen.queryByRole("img")).toBeNull();
    } else {
      const img = await screen.findByRole("img", { name: "Animale" });
      expect(img.getAttribute("src")).toMatch(src);
    }
  });
});
