/*
 * Scripts show and hide calls against a freshly mounted overlay host and compares the drawn layer
 * with what each step expects. Steps are short strings that one helper turns into calls and
 * another answers by reading the DOM, so a table row tells a whole sequence. The remaining cases
 * check the state synchronously after a bare call, and the overlay side by side with the download
 * ring.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Overlay, OverlayHost } from "../../toolkit";
import { DownloadLoading } from "./downloadLoading";
import { Loading } from "./loading";

/** "show" (no text), "show ''" (empty text), "show X" or "hide". */
function run(step: string): void {
  // The redraw is flushed before this returns, so seen can read the DOM straight away. "show A" is
  // cut after its five leading characters and passes "A".
  act(() => {
    if (step === "hide") Loading.hide();
    else if (step === "show") void Loading.show();
    else void Loading.show(step === "show ''" ? "" : step.slice("show ".length));
  });
}

/** null: no layer; otherwise the layer's text ("" when it shows none). */
function seen(): string | null {
  const layers = screen.queryAllByTestId("loading-overlay");
  if (layers.length === 0) return null;
  // A second layer fails here instead of being hidden by reading only the first one.
  expect(layers).toHaveLength(1);
  return layers[0]!.textContent;
}

describe("Loading", () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it.each([
    { rule: "the request text is shown with three dots", steps: [["show 正在加载", "正在加载..."]] },
    {
      rule: "a second show keeps the first text, and one hide removes the layer",
      steps: [
        ["show A", "A..."],
        ["show B", "A..."],
        ["hide", null],
      ],
    },
    {
      rule: "a text given after a show without text is not shown",
      steps: [
        ["show", ""],
        ["show B", ""],
      ],
    },
    { rule: "the empty text counts as none", steps: [["show ''", ""]] },
    { rule: "a hide with nothing shown does nothing", steps: [["hide", null]] },
    {
      rule: "a second hide after one show does nothing",
      steps: [
        ["show A", "A..."],
        ["hide", null],
        ["hide", null],
        ["show C", "C..."],
      ],
    },
  ] as Array<{ rule: string; steps: Array<[string, string | null]> }>)("$rule", ({ steps }) => {
    for (const [step, expected] of steps) {
      run(step);
      expect({ step, seen: seen() }).toEqual({ step, seen: expected });
      // Compared with null, not by truthiness: a layer without text is expected as "" and still
      // counts as showing.
      expect(Loading.isShowing).toBe(expected !== null);
    }
  });

  it("has its layer in place when show returns, before anything awaits it", () => {
    // Neither act nor await here: show has no await in its body, so the entry exists as soon as
    // the call returns.
    void Loading.show("A");
    expect(Overlay.entries).toHaveLength(1);
    expect(Loading.isPresent).toBe(true);
  });

  it("is independent of the download ring: both present at once, the later on top, hiding one keeps the other", () => {
    act(() => {
      void Loading.show("A");
      DownloadLoading.show();
    });
    const layers = document.querySelectorAll('[data-testid="loading-overlay"], [data-testid="download-ring"]');
    // The query returns elements in document order, so the ring coming second means it was placed
    // after the overlay.
    expect([...layers].map((layer) => layer.getAttribute("data-testid"))).toEqual(["loading-overlay", "download-ring"]);

    act(() => Loading.hide());
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.getByTestId("download-ring")).toBeTruthy();

    // The earlier hide cleared the entry, so this show builds a new layer with "B" instead of
    // keeping "A".
    act(() => {
      void Loading.show("B");
      DownloadLoading.hide();
    });
    expect(screen.queryByTestId("download-ring")).toBeNull();
    expect(screen.getByTestId("loading-overlay").textContent).toBe("B...");
  });
});
