import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderRoute } from "../../test/renderRoute";
import { Routes } from "../../util/routeNames";

describe("TreeScreen", () => {
  it("shows the name it was opened with and goes back", () => {
    const { navigator } = renderRoute(Routes.tree, { treeName: "Pino" });
    act(() => void navigator.pushNamed(Routes.tree, { treeName: "Magnolia" }));
    expect(screen.getByRole("heading", { name: "Magnolia" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Indietro" })));
    expect(navigator.routeNames).toEqual([Routes.tree]);
    expect(screen.getByRole("heading", { name: "Pino" })).toBeTruthy();
  });
});
