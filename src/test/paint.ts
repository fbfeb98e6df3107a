import { act } from "@testing-library/react";
import { clock, ManualClock } from "../platform/clock";

/**
 * Lets the next frame be painted and the work waiting for that paint run (a carousel's measure, the part of a
 * screen drawn after its first frame), on a real frame and whichever clock the test runs.
 */
export async function paintFrame(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const current = clock();
    if (current instanceof ManualClock) current.advance(0);
    else await new Promise<void>((resolve) => current.setTimeout(resolve, 0));
  });
}
