import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Carousel } from "./carousel";
import { CarouselController, type IndexChangeCause } from "./carouselController";
import { linearPageScale } from "./carouselRules";

describe("Carousel", () => {
  // Geometry (the scale of the neighbours) needs a layout engine: the home e2e test checks it.
  it("builds one slide per item at the viewport fraction", async () => {
    render(
      <Carousel
        testId="pager"
        itemCount={3}
        viewportFraction={0.8}
        scale={linearPageScale(0.85)}
        itemBuilder={(i) => <span>page {i}</span>}
      />,
    );
    await act(async () => {});
    expect(screen.getByText("page 2")).toBeTruthy();
    for (const i of [0, 1, 2]) expect(screen.getByTestId(`pager-item-${i}`).style.flex).toBe("0 0 80%");
  });

  it("reports a programmed move with its cause and keeps the index for a remount", async () => {
    const controller = new CarouselController();
    const changes: [number, IndexChangeCause][] = [];
    const view = (
      <Carousel
        controller={controller}
        itemCount={4}
        itemBuilder={(i) => <span>page {i}</span>}
        onIndexChanged={(i, cause) => changes.push([i, cause])}
      />
    );
    const { unmount } = render(view);
    await act(async () => {});
    act(() => controller.jumpTo(2));
    expect(changes).toEqual([[2, "programme"]]);
    unmount();
    expect(controller.isAttached).toBe(false);

    render(view);
    await act(async () => {});
    expect(controller.index).toBe(2);
    expect(changes).toEqual([[2, "programme"]]);
    controller.dispose();
  });
});
