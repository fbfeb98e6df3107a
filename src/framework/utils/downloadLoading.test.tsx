/*
 * Checks the download ring by playing short scripts of show, hide and set steps against a mounted
 * overlay host and reading the drawn percentage after each one. A separate test measures the arc,
 * which the text cannot reveal.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { OverlayHost } from "../../toolkit";
import { DownloadLoading } from "./downloadLoading";

/** "show", "hide" or "set N". */
function run(step: string): void {
  act(() => {
    if (step === "show") DownloadLoading.show();
    else if (step === "hide") DownloadLoading.hide();
    else DownloadLoading.setProgress(Number(step.slice("set ".length)));
  });
}

/** null: no ring; otherwise the percentage text in it. */
function seen(): string | null {
  const rings = screen.queryAllByTestId("download-ring");
  if (rings.length === 0) return null;
  // A repeated show must reuse the existing layer, so two rings at once fail here.
  expect(rings).toHaveLength(1);
  return rings[0]!.textContent;
}

/**
 * The radius of 32 is the 70 pixel ring less its 6 pixel stroke, halved.
 */
const CIRCUMFERENCE = 2 * Math.PI * 32;

describe("DownloadLoading", () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it.each([
    {
      rule: "the ring redraws with each percentage set while it is shown",
      steps: [
        ["show", "0%"],
        ["set 37", "37%"],
        ["set 100", "100%"],
      ],
    },
    {
      rule: "a percentage set while hidden is ignored",
      steps: [
        ["set 40", null],
        ["show", "0%"],
      ],
    },
    {
      rule: "a hide resets the percentage to 0",
      steps: [
        ["show", "0%"],
        ["set 55", "55%"],
        ["hide", null],
        ["show", "0%"],
      ],
    },
    {
      rule: "a second show keeps the percentage",
      steps: [
        ["show", "0%"],
        ["set 20", "20%"],
        ["show", "20%"],
      ],
    },
    { rule: "a hide with nothing shown does nothing", steps: [["hide", null]] },
  ] as Array<{ rule: string; steps: Array<[string, string | null]> }>)("$rule", ({ steps }) => {
    for (const [step, expected] of steps) {
      run(step);
      // The step is part of both objects so that a failed comparison names the step it happened
      // at.
      expect({ step, seen: seen() }).toEqual({ step, seen: expected });
    }
  });

  it("draws the arc over percentage × 3.6 degrees, and no arc at 0", () => {
    run("show");
    expect(screen.queryByTestId("download-ring-arc")).toBeNull();
    run("set 37");
    // The dash pattern is the arc length followed by the full circumference; only the first number
    // depends on the percentage. At 37 it is 0.37 × 201.06, about 74.4.
    const [length] = screen.getByTestId("download-ring-arc").getAttribute("stroke-dasharray")!.split(" ").map(Number);
    expect(length).toBeCloseTo(0.37 * CIRCUMFERENCE, 5);
  });
});
