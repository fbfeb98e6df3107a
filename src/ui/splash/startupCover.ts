// On a first start the splash stays over the tab screen until the login screen has entered over it, so the
// half-filled tab screen never shows on its own between the two.
import type { Route } from "../../toolkit";

type Listener = () => void;

export class StartupCover {
  private static _held = false;
  private static readonly _listeners = new Set<Listener>();

  static get held(): boolean {
    return StartupCover._held;
  }

  static hold(): void {
    StartupCover._set(true);
  }

  static release(): void {
    StartupCover._set(false);
  }

  /**
   * Releases once the route has entered and its screen is drawn (`drawn` names an element of it: a screen's code
   * may still be arriving when its route has entered), or once the route has left; at once when there is none.
   */
  static releaseWhenEntered(route: Route | undefined, drawn?: string, doc: Document = document): void {
    const whenDrawn = () => {
      if (!drawn || doc.querySelector(drawn)) {
        StartupCover.release();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!doc.querySelector(drawn) && route?.isActive) return;
        observer.disconnect();
        StartupCover.release();
      });
      observer.observe(doc.body, { childList: true, subtree: true });
    };
    if (!route || route.transitionStatus === "completed" || !route.isActive) {
      if (route?.isActive) whenDrawn();
      else StartupCover.release();
      return;
    }
    const stop = route.addTransitionStatusListener((status) => {
      if (status === "forward") return;
      stop();
      if (status === "completed") whenDrawn();
      else StartupCover.release();
    });
  }

  static subscribe(listener: Listener): () => void {
    StartupCover._listeners.add(listener);
    return () => StartupCover._listeners.delete(listener);
  }

  static resetForTest(): void {
    StartupCover._held = false;
    StartupCover._listeners.clear();
  }

  private static _set(held: boolean): void {
    if (held === StartupCover._held) return;
    StartupCover._held = held;
    for (const listener of [...StartupCover._listeners]) listener();
  }
}

export const BOOT_SPLASH_ID = "boot-splash";

/**
 * Takes away the splash the page drew before any script, once the app's own splash (same colour, same pictures,
 * same places) has its pictures ready underneath; without the page's splash it does nothing.
 */
export async function removeBootSplash(doc: Document, pictures: readonly HTMLImageElement[]): Promise<void> {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  // a picture that cannot be decoded is not waited for: the page's splash must not stay over the app
  await Promise.allSettled(pictures.map((picture) => picture.decode()));
  boot.remove();
}

/**
 * How long the page's own splash has been on screen: it is the splash the user sees first, so the app's splash
 * counts its time from that paint. 0 without the page's splash or its paint.
 */
export function bootSplashShownFor(doc: Document = document, timing: Performance = performance): number {
  if (!doc.getElementById(BOOT_SPLASH_ID)) return 0;
  const firstPaint = timing.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint");
  return firstPaint ? Math.max(0, timing.now() - firstPaint.startTime) : 0;
}
