/*
 * Checks the placeholder screen on the game routes left after removing those in `builtGames`. Each
 * such route is pushed over a tree page with a quiz tree, its texts are read and its back button
 * is clicked; one more case opens a route with no tree.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeGameTree } from "../../test/factories";
import { renderRoute } from "../../test/renderRoute";
import { gameRoutes, Routes } from "../../util/routeNames";

// A built game's route opens the game itself; the others still show the frame.
const builtGames: readonly string[] = [
  Routes.quiz,
  Routes.puzzle,
  Routes.shaking,
  Routes.shakeSeasons,
  Routes.videoScroll,
  Routes.fakeAr,
];
/**
 * A route added to `gameRoutes` is tested here until it is also listed in `builtGames`.
 */
const framedRoutes = gameRoutes.filter((route) => !builtGames.includes(route));

const page = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;

describe("GameFrameScreen", () => {
  it.each(framedRoutes)(
    "%s shows the tree, its game's title and that the game is coming",
    async (route) => {
      const tree = makeGameTree("quiz", {}, { name: "Quercia" });
      const app = renderRoute(Routes.tree, { treeName: "Quercia" });
      // `void` drops the result of `pushNamed`, so `act` gets no promise and runs synchronously.
      act(() => void app.navigator.pushNamed(route, { tree }));
      expect(await screen.findByText("Questo gioco arriva presto!")).toBeTruthy();
      expect(page(route).querySelector("h1")!.textContent).toBe("Quercia");
      // The same title is expected on each route, because the frame reads the tree's first game
      // and not the route.
      expect(page(route).querySelector("h2")!.textContent).toBe("Gioco quiz");
      act(() => fireEvent.click(page(route).querySelector("button[aria-label=Indietro]")!));
      expect(app.navigator.routeNames).toEqual([Routes.tree]);
    },
  );

  it("opens without a tree: an empty title and no game title", async () => {
    const route = framedRoutes[0];
    renderRoute(route);
    expect(await screen.findByText("Questo gioco arriva presto!")).toBeTruthy();
    expect(page(route).querySelector("h1")!.textContent).toBe("");
    expect(page(route).querySelector("h2")).toBeNull();
  });
});
