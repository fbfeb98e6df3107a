import { createContext, type ReactNode } from "react";
import { ListenerList } from "../platform/listenerList";

/** What callers pass as "where from": a screen state or the root context. Only its presence is typed. */
export type BuildContext = object;

export type RouteKind = "page" | "fullScreenDialog" | "dialog" | "bottomSheet" | "actionSheet";

export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteOptions {
  name?: string;
  /** Page routes only: fade in and out instead of sliding. */
  fade?: boolean;
}

export interface ModalRouteOptions extends RouteOptions {
  /** A tap on the barrier asks the route to close (the same way as the system back). Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export const DEFAULT_BARRIER_COLOR = "rgba(0,0,0,0.54)";

/** Page-like routes hide what lies under them once their entrance has finished. */
const OPAQUE_KINDS: ReadonlySet<RouteKind> = new Set<RouteKind>(["page", "fullScreenDialog"]);

export interface RouteTransition {
  enterMs: number;
  exitMs: number;
}

export const ROUTE_TRANSITIONS: Readonly<Record<RouteKind, RouteTransition>> = {
  page: { enterMs: 300, exitMs: 300 },
  fullScreenDialog: { enterMs: 300, exitMs: 300 },
  dialog: { enterMs: 150, exitMs: 150 },
  bottomSheet: { enterMs: 250, exitMs: 200 },
  actionSheet: { enterMs: 300, exitMs: 300 },
};

type RouteStatus = "created" | "active" | "removed";

/** Where the route's transition stands: entering ("forward"), entered ("completed"), leaving ("reverse"), gone. */
export type RouteTransitionStatus = "dismissed" | "forward" | "completed" | "reverse";

export class Route<T = unknown> {
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly builder: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly fade: boolean;
  /** Settles when the route leaves the stack: with the value given to its pop, else undefined. */
  readonly popped: Promise<T | undefined>;

  private status: RouteStatus = "created";
  // typed loosely so that a Route<number> still is a Route<unknown>; complete() keeps the value typed
  private resolvePopped!: (value: unknown) => void;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private _transitionStatus: RouteTransitionStatus = "dismissed";
  private readonly transitionListeners = new ListenerList<RouteTransitionStatus>();

  constructor(kind: RouteKind, builder: () => ReactNode, options: ModalRouteOptions = {}) {
    this.kind = kind;
    this.builder = builder;
    this.name = options.name;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.fade = options.fade ?? false;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  get opaque(): boolean {
    return OPAQUE_KINDS.has(this.kind);
  }

  get modal(): boolean {
    return !this.opaque;
  }

  /** True while the route is in the navigator's stack (it may be covered). */
  get isActive(): boolean {
    return this.status === "active";
  }

  /** Registers a back blocker; returns its removal. */
  addWillPop(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const index = this.willPopCallbacks.indexOf(callback);
      if (index >= 0) this.willPopCallbacks.splice(index, 1);
    };
  }

  /** Asks every blocker in registration order; the first false refuses. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  get transitionStatus(): RouteTransitionStatus {
    return this._transitionStatus;
  }

  /** Calls the listener on every change of the transition status; returns its removal. */
  addTransitionStatusListener(listener: (status: RouteTransitionStatus) => void): () => void {
    return this.transitionListeners.listen(listener);
  }

  /** @internal called by the navigator as the route's layer enters and leaves. */
  setTransitionStatus(status: RouteTransitionStatus): void {
    if (status === this._transitionStatus) return;
    this._transitionStatus = status;
    this.transitionListeners.emit(status);
  }

  /** @internal called by the navigator when the route enters the stack. */
  markActive(): void {
    if (this.status !== "created") throw new Error(`Route ${this.label} was already pushed`);
    this.status = "active";
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(value: T | undefined): void {
    if (this.status !== "active") return;
    this.status = "removed";
    this.resolvePopped(value);
  }

  get label(): string {
    return this.name ?? `<${this.kind}>`;
  }
}

/** Slides in from the right, or fades in and out with `fade`. */
export function pageRoute<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>("page", builder, { name: options.name, fade: options.fade });
}

/** Slides up from the bottom and covers the screen. */
export function fullScreenDialogRoute<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>("fullScreenDialog", builder, { name: options.name });
}

/** Centred over a barrier; fades and scales in. */
export function dialogRoute<T = unknown>(builder: () => ReactNode, options: ModalRouteOptions = {}): Route<T> {
  return new Route<T>("dialog", builder, options);
}

/** Full width, aligned to the bottom, sized by its content; slides up. */
export function bottomSheetRoute<T = unknown>(builder: () => ReactNode, options: ModalRouteOptions = {}): Route<T> {
  return new Route<T>("bottomSheet", builder, options);
}

/** Like the bottom sheet, for a list of actions. */
export function actionSheetRoute<T = unknown>(builder: () => ReactNode, options: ModalRouteOptions = {}): Route<T> {
  return new Route<T>("actionSheet", builder, options);
}

/** The route whose layer a component is rendered in; null outside any route (e.g. in the overlay). */
export const RouteContext = createContext<Route | null>(null);
