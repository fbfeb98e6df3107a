import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { OverlayHost } from "../toolkit";

/** Mounts the overlay host, as the app does above every screen; the test's clean-up unmounts it. */
export function mountOverlayHost(): void {
  render(createElement(OverlayHost));
}

/**
 * The busy overlay as the host draws it, once pending redraws have run: its text ("" without one), or null
 * while none is shown.
 */
export async function shownBusyText(): Promise<string | null> {
  await act(async () => {});
  const layers = screen.queryAllByTestId("loading-overlay");
  if (layers.length > 1) throw new Error(`${layers.length} busy overlays drawn at once`);
  return layers[0] ? layers[0].textContent : null;
}
