/*
 * Checks the overlay's global store and its host together by reading back the text of the rendered
 * layers in document order. The store outlives a single test, so it is emptied before each one.
 * Changes made while a host is rendered go through act, so that React has rendered them before the
 * assertions run.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Overlay, OverlayHost } from "./overlay";

beforeEach(() => {
  Overlay.resetForTest();
});

const shownTexts = () => Array.from(document.querySelectorAll("[data-overlay-entry]"), (entry) => entry.textContent);

describe("Overlay", () => {
  it("stacks entries in insertion order and removes one without touching the others", () => {
    const early = Overlay.insert(<p>early</p>);
    render(<OverlayHost />);
    let late!: ReturnType<typeof Overlay.insert>;
    act(() => {
      late = Overlay.insert(() => <p>late</p>);
    });
    expect(shownTexts()).toEqual(["early", "late"]);

    act(() => early.remove());
    expect(shownTexts()).toEqual(["late"]);
    expect(early.mounted).toBe(false);
    expect(late.mounted).toBe(true);

    // A second remove on an entry that is already gone returns early, so late stays and newest
    // lands right after it.
    act(() => early.remove());
    act(() => {
      Overlay.insert(<p>newest</p>);
    });
    expect(shownTexts()).toEqual(["late", "newest"]);
  });

  it("builds a builder entry again on markNeedsBuild, and not after removal", () => {
    let percent = 0;
    render(<OverlayHost />);
    let ring!: ReturnType<typeof Overlay.insert>;
    act(() => {
      ring = Overlay.insert(() => <p>{`${percent}%`}</p>);
    });
    // Changing the variable alone renders nothing: 0% stays until markNeedsBuild raises the
    // version that the entry's layer subscribes to.
    percent = 37;
    expect(screen.getByText("0%")).toBeTruthy();
    act(() => ring.markNeedsBuild());
    expect(screen.getByText("37%")).toBeTruthy();

    act(() => ring.remove());
    percent = 60;
    act(() => ring.markNeedsBuild());
    expect(shownTexts()).toEqual([]);
  });

  it("resetForTest removes every entry", () => {
    const entries = [Overlay.insert("a"), Overlay.insert("b")];
    render(<OverlayHost />);
    act(() => Overlay.resetForTest());
    expect(shownTexts()).toEqual([]);
    expect(entries.map((entry) => entry.mounted)).toEqual([false, false]);
  });
});
