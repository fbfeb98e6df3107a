/*
 * Checks the colour conversion on its own, then the root component's layering through the order of
 * its DOM nodes.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { argb, ToolkitApp } from "./app";
import { Navigator } from "./navigator";
import { Overlay } from "./overlay";

describe("argb", () => {
  // The first pair of digits is the alpha: DD is 221, and 221 / 255 rounds to 0.867; 73 is 115,
  // which gives 0.451.
  const cases: [string, string][] = [
    ["#DD000000", "rgba(0, 0, 0, 0.867)"],
    ["FF9E9E9E", "rgba(158, 158, 158, 1)"],
    ["#ff82a271", "rgba(130, 162, 113, 1)"],
    ["#73000000", "rgba(0, 0, 0, 0.451)"],
    ["00FFFFFF", "rgba(255, 255, 255, 0)"],
  ];

  it.each(cases)("%s is %s", (hex, css) => {
    expect(argb(hex)).toBe(css);
  });

  // Six digits are refused rather than read as opaque, since the alpha pair is required.
  it.each(["#FFF", "#9E9E9E", "GG000000", "#FF0000001", ""])("refuses %j", (hex) => {
    expect(() => argb(hex)).toThrow(/Not an ARGB colour/);
  });
});

describe("ToolkitApp", () => {
  beforeEach(() => {
    Navigator.resetForTest();
    Overlay.resetForTest();
  });

  it("renders home as the root route with the overlay above the navigator", () => {
    render(<ToolkitApp home={<p>home</p>} />);
    act(() => {
      Overlay.insert(<p>toast</p>);
    });
    const home = screen.getByTestId("route-/");
    expect(home.textContent).toBe("home");
    const toast = screen.getByText("toast");
    // The toast must come after the home route in document order.
    expect(home.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
