import { type ReactNode, useEffect, useState } from "react";
import { clock, type TimerHandle } from "../platform/clock";

/**
 * Runs `run` once the frame now being prepared has been painted: a frame callback runs before that paint, so
 * the work waits for a task after it. Returns the cancel; after `run` has run, the cancel does nothing.
 *
 * This is how a new screen shows its first screenful in the first frame and draws the rest (or measures
 * itself) after, instead of paying for everything before anything is seen.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | undefined;
  let timer: TimerHandle | undefined;
  let cancelled = false;
  frame = requestAnimationFrame(() => {
    frame = undefined;
    if (cancelled) return;
    timer = clock().setTimeout(() => {
      timer = undefined;
      if (!cancelled) run();
    }, 0);
  });
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clock().clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}

export interface AfterFirstPaintProps {
  /** Built only once the frame of the first mount has been painted, then at every render. */
  children: () => ReactNode;
  /** Shown until then (for instance a box of the final height, so the page does not jump). */
  placeholder?: ReactNode;
}

/** Draws its content after the first paint of whatever mounted it: for the part of a new screen below the fold. */
export function AfterFirstPaint({ children, placeholder = null }: AfterFirstPaintProps): ReactNode {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted ? children() : placeholder;
}
