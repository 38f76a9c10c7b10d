import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderRoute } from "../../test/renderRoute";
import { Routes } from "../../util/appRoutes";
import { _treeName } from "./TreeScreen";

describe("_treeName", () => {
  it.each([
    [{ treeName: "Quercia" }, "Quercia"],
    [{ treeName: "" }, ""],
    [{ treeName: null }, "Magnolia"],
    [{}, "Magnolia"],
    [undefined, "Magnolia"],
    [["Quercia"], "Magnolia"],
  ])("%j gives %j", (args, name) => {
    expect(_treeName({ name: Routes.tree, arguments: args })).toBe(name);
  });

  it("refuses a name that is not a text", () => {
    expect(() => _treeName({ name: Routes.tree, arguments: { treeName: 3 } })).toThrow(TypeError);
  });
});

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
