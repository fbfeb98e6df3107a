import { type DeviceOrientation, LANDSCAPE_ORIENTATIONS } from "../../platform/orientation";
import type { Size } from "../../toolkit";

/** The frame a game runs in: its address and the sandbox it gets. */
export interface GameFrame {
  src: string;
  sandbox: string;
}

/** A module's content as a relative address: every "/"-separated part encoded, the separators kept. */
export const encodeContentPath = (content: string): string => content.split("/").map(encodeURIComponent).join("/");

/**
 * The frame of a game address, or why it may not be shown: the address must lie under the games' base once
 * resolved. Scripts run; a game of the app's own origin stays in an opaque origin, so it cannot reach the
 * app's storage, while a game of another origin keeps its own; neither may navigate the app or open windows.
 */
export function gameFrameFor(gameUrl: string, gameBase: string, appOrigin: string): GameFrame | { problem: string } {
  let address: URL;
  let base: URL;
  try {
    base = new URL(gameBase);
    address = new URL(gameUrl, base);
  } catch (error) {
    return { problem: `not an address: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (
    address.origin !== base.origin ||
    !address.pathname.startsWith(base.pathname) ||
    address.pathname === base.pathname
  )
    return { problem: `${address.href} is not under ${base.href}` };
  const sandbox = address.origin === appOrigin ? "allow-scripts" : "allow-scripts allow-same-origin";
  return { src: address.href, sandbox };
}

/** Whether every orientation asked for is a landscape one (an empty request allows every orientation). */
export const asksLandscape = (preferred: readonly DeviceOrientation[]): boolean =>
  preferred.length > 0 && preferred.every((o) => LANDSCAPE_ORIENTATIONS.includes(o));

/** A quarter turn when landscape is asked for but the screen stayed portrait (the browser refused to turn it). */
export const layoutTurned = (preferred: readonly DeviceOrientation[], screen: Size): boolean =>
  asksLandscape(preferred) && screen.height > screen.width;
