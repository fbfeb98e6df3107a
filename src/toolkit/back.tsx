import { type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { SystemBack } from "../platform/systemBack";
import { RouteContext, type WillPopCallback } from "./route";

export interface WillPopScopeProps {
  /** Answer false (or a promise of false) to refuse the system back on this route. */
  onWillPop: WillPopCallback;
  children?: ReactNode;
}

/** Registers a back blocker on the route it is rendered in. Outside any route it does nothing. */
export function WillPopScope({ onWillPop, children }: WillPopScopeProps) {
  const route = useContext(RouteContext);
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  // a layout effect, so that a back right after the push already meets the blocker
  useLayoutEffect(() => route?.addWillPop(() => latest.current()), [route]);
  return children;
}

/** What the browser binding drives: the navigator, seen through the few things history needs. */
export interface BackTarget {
  /** History entries wanted above the landing entry: one for the root route plus one per pushed route. */
  readonly historyDepth: number;
  /** The system back; resolves when it has been answered. */
  systemBack(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

const STATE_KEY = "toolkitNavigator";

interface HistoryMarker {
  session: string;
  depth: number;
}

let sessionCounter = 0;

/**
 * Maps the browser's back (history and Android back gesture) and the Escape key to the system back.
 *
 * The landing entry is marked depth 0; one entry is kept for the root route (so a back on the root
 * stays in the app) and one per pushed route. A back that lands below the wanted depth runs the system
 * back once; whatever the outcome, the history is then brought back to the stack's depth, by pushing
 * entries or by one `history.go(-n)` whose own popstate is recognised and not taken as a back.
 */
export class HistoryBackBinding {
  private readonly session = `${Date.now().toString(36)}-${++sessionCounter}`;
  private depth = 0;
  private traversing = false;
  private answeringBack = false;
  private attached = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly target: BackTarget,
    private readonly win: Window = window,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const previous = this.win.history.state as unknown;
    const base = previous !== null && typeof previous === "object" ? (previous as Record<string, unknown>) : {};
    this.win.history.replaceState({ ...base, ...this.marker(0) }, "");
    this.depth = 0;
    this.win.addEventListener("popstate", this.onPopState);
    this.win.addEventListener("keydown", this.onKeyDown);
    this.unsubscribe = this.target.subscribe(this.sync);
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.win.removeEventListener("popstate", this.onPopState);
    this.win.removeEventListener("keydown", this.onKeyDown);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private marker(depth: number): { [STATE_KEY]: HistoryMarker } {
    return { [STATE_KEY]: { session: this.session, depth } };
  }

  /** Depth of a history entry; entries not made by this binding count as the landing entry. */
  private depthOf(state: unknown): number {
    if (state === null || typeof state !== "object") return 0;
    const marker = (state as Record<string, unknown>)[STATE_KEY] as Partial<HistoryMarker> | undefined;
    if (!marker || marker.session !== this.session || typeof marker.depth !== "number") return 0;
    return marker.depth;
  }

  private readonly sync = (): void => {
    if (!this.attached || this.traversing || this.answeringBack) return;
    const wanted = this.target.historyDepth;
    if (wanted > this.depth) {
      for (let depth = this.depth + 1; depth <= wanted; depth++) {
        this.win.history.pushState(this.marker(depth), "");
      }
      this.depth = wanted;
    } else if (wanted < this.depth) {
      // set before go(): some environments dispatch the popstate synchronously
      this.traversing = true;
      this.win.history.go(wanted - this.depth);
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const landed = this.depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.depth = landed;
      this.sync();
      return;
    }
    const wentBack = landed < this.depth;
    this.depth = landed;
    if (!wentBack) {
      this.sync();
      return;
    }
    this.runSystemBack();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) return;
    if (SystemBack.handle()) return;
    void this.target.systemBack();
  };

  private runSystemBack(): void {
    // a host sheet over the top route takes the back first; the history goes back to the stack's depth
    if (SystemBack.handle()) {
      this.sync();
      return;
    }
    this.answeringBack = true;
    void this.target.systemBack().finally(() => {
      this.answeringBack = false;
      this.sync();
    });
  }
}
