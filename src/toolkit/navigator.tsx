import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { clock, type TimerHandle } from "../platform/clock";
import { ListenerList } from "../platform/listenerList";
import { type BackTarget, HistoryBackBinding } from "./back";
import { focusedElement, focusInto, focusIsWithinOrLost, returnFocus } from "./focus";
import styles from "./navigator.module.css";
import { type BuildContext, ROUTE_TRANSITIONS, Route, RouteContext, type RouteKind } from "./route";

export type {
  BuildContext,
  ModalRouteOptions,
  RouteKind,
  RouteOptions,
  RouteTransition,
  RouteTransitionStatus,
} from "./route";
export {
  actionSheetRoute,
  bottomSheetRoute,
  DEFAULT_BARRIER_COLOR,
  dialogRoute,
  fullScreenDialogRoute,
  pageRoute,
  ROUTE_TRANSITIONS,
  Route,
} from "./route";

export const ROOT_ROUTE_NAME = "/";

type LayerPhase = "entering" | "shown" | "exiting";

interface LayerEntry {
  readonly key: number;
  readonly route: Route;
  readonly phase: LayerPhase;
  /** False for a route replaced by pushReplacement: it stays still under its successor's entrance. */
  readonly animateExit: boolean;
  /** The element that had the focus when the route was pushed; it gets it back when the route closes. */
  readonly opener: HTMLElement | null;
}

/** Where the focus goes back to after the top route closed. */
interface FocusReturn {
  readonly opener: HTMLElement | null;
  readonly layerKey: number;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function transitionMs(kind: RouteKind, which: "enterMs" | "exitMs"): number {
  return prefersReducedMotion() ? 0 : ROUTE_TRANSITIONS[kind][which];
}

/** The one stack behind the static `Navigator`. Layers of popped routes stay until their exit animation ends. */
class NavigatorStack implements BackTarget {
  private layers: readonly LayerEntry[] = [];
  private nextKey = 1;
  private readonly timers = new Map<number, TimerHandle>();
  private readonly listeners = new ListenerList();
  private pendingBack: Promise<boolean> | undefined;
  private focusReturn: FocusReturn | undefined;
  /** The route built from the host's `home`; it is the bottom route unless a pushReplacement took its place. */
  home!: Route;

  constructor() {
    this.reset();
  }

  reset(): void {
    for (const handle of this.timers.values()) clock().clearTimeout(handle);
    this.timers.clear();
    this.pendingBack = undefined;
    this.focusReturn = undefined;
    this.home = new Route("page", () => null, { name: ROOT_ROUTE_NAME });
    this.home.markActive();
    this.layers = [{ key: this.nextKey++, route: this.home, phase: "shown", animateExit: true, opener: null }];
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  readonly snapshot = (): readonly LayerEntry[] => this.layers;

  get routes(): readonly Route[] {
    return this.layers.filter((layer) => layer.phase !== "exiting").map((layer) => layer.route);
  }

  get topRoute(): Route {
    const routes = this.routes;
    return routes[routes.length - 1]!;
  }

  get historyDepth(): number {
    return this.routes.length;
  }

  push<T>(route: Route<T>, opener: HTMLElement | null = focusedElement()): Promise<T | undefined> {
    route.markActive();
    const key = this.nextKey++;
    const enterMs = transitionMs(route.kind, "enterMs");
    this.layers = [
      ...this.layers,
      { key, route: route as Route, phase: enterMs > 0 ? "entering" : "shown", animateExit: true, opener },
    ];
    if (enterMs > 0) {
      this.schedule(key, enterMs, () => {
        this.update(key, { phase: "shown" });
        route.setTransitionStatus("completed");
      });
    }
    route.setTransitionStatus(enterMs > 0 ? "forward" : "completed");
    this.emit();
    return route.popped;
  }

  pop(value?: unknown): boolean {
    const routes = this.routes;
    if (routes.length <= 1) return false;
    this.remove(routes[routes.length - 1]!, value);
    return true;
  }

  popUntil(name: string): void {
    while (this.routes.length > 1 && this.topRoute.name !== name) this.pop();
  }

  /** The replaced route stays, still, under the new one until the new one has entered. */
  pushReplacement<T>(route: Route<T>, value?: unknown): Promise<T | undefined> {
    const old = this.layers.findLast((layer) => layer.phase !== "exiting")!;
    // the focus now lies in the route going away: closing the new one returns to what opened the old one
    const popped = this.push(route, old.opener);
    old.route.complete(value);
    const holdMs = transitionMs(route.kind, "enterMs");
    if (holdMs > 0) {
      this.update(old.key, { phase: "exiting", animateExit: false });
      this.schedule(old.key, holdMs, () => this.drop(old.key));
    } else {
      this.drop(old.key);
    }
    return popped;
  }

  /** Takes a route out wherever it is; the bottom route stays. */
  removeRoute(route: Route): boolean {
    const routes = this.routes;
    const index = routes.indexOf(route);
    if (index <= 0) return false;
    this.remove(route, undefined);
    return true;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  systemBack(): Promise<boolean> {
    return this.backOn(this.topRoute);
  }

  /** The back on one route: only while it is the top one, and only when its blockers agree. */
  backOn(route: Route): Promise<boolean> {
    if (route !== this.topRoute || route === this.routes[0]) return Promise.resolve(false);
    if (this.pendingBack) return this.pendingBack;
    const answer = route
      .willPop()
      .then((allowed) => {
        if (!allowed || route !== this.topRoute) return false;
        this.remove(route, undefined);
        return true;
      })
      .finally(() => {
        this.pendingBack = undefined;
      });
    this.pendingBack = answer;
    return answer;
  }

  /**
   * Index of the layer the modal top route (dialog or sheet) lies in, under which nothing takes keyboard focus;
   * its barrier already takes the taps. 0 when the top route is a page: it hides what lies under it once entered.
   */
  modalIndex(layers: readonly LayerEntry[]): number {
    const top = layers.findLastIndex((layer) => layer.phase !== "exiting");
    return top > 0 && layers[top]!.route.modal ? top : 0;
  }

  /** What the focus should go back to after the top route closed; asked once. */
  takeFocusReturn(): FocusReturn | undefined {
    const pending = this.focusReturn;
    this.focusReturn = undefined;
    return pending;
  }

  /** Index of the highest layer whose opaque route has finished entering: everything under it is hidden. */
  coveringIndex(layers: readonly LayerEntry[]): number {
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!;
      if (layer.phase === "shown" && layer.route.opaque) return i;
    }
    return 0;
  }

  private remove(route: Route, value: unknown): void {
    const layer = this.layers.find((l) => l.route === route && l.phase !== "exiting");
    if (!layer) return;
    const visible = this.layers.indexOf(layer) >= this.coveringIndex(this.layers);
    if (route === this.topRoute) this.focusReturn = { opener: layer.opener, layerKey: layer.key };
    route.complete(value);
    const exitMs = visible ? transitionMs(route.kind, "exitMs") : 0;
    this.cancelTimer(layer.key);
    if (exitMs > 0) {
      this.update(layer.key, { phase: "exiting" });
      route.setTransitionStatus("reverse");
      this.schedule(layer.key, exitMs, () => this.drop(layer.key));
    } else {
      this.drop(layer.key);
    }
  }

  private update(key: number, change: Partial<Pick<LayerEntry, "phase" | "animateExit">>): void {
    this.layers = this.layers.map((layer) => (layer.key === key ? { ...layer, ...change } : layer));
    this.emit();
  }

  private drop(key: number): void {
    this.cancelTimer(key);
    this.layers.find((layer) => layer.key === key)?.route.setTransitionStatus("dismissed");
    this.layers = this.layers.filter((layer) => layer.key !== key);
    this.emit();
  }

  private schedule(key: number, ms: number, fn: () => void): void {
    this.cancelTimer(key);
    this.timers.set(
      key,
      clock().setTimeout(() => {
        this.timers.delete(key);
        fn();
      }, ms),
    );
  }

  private cancelTimer(key: number): void {
    const handle = this.timers.get(key);
    if (handle === undefined) return;
    clock().clearTimeout(handle);
    this.timers.delete(key);
  }

  private emit(): void {
    this.listeners.emit();
  }
}

const stack = new NavigatorStack();

/** The root navigator. The context arguments say where a call comes from; there is one stack. */
export class Navigator {
  static push<T>(_context: BuildContext, route: Route<T>): Promise<T | undefined> {
    return stack.push(route);
  }

  /** Pops the top route with the value its push resolves to; the root is never popped. */
  static pop<T>(_context: BuildContext, value?: T): boolean {
    return stack.pop(value);
  }

  /** Pops until the route named `name` is on top ("/" is the root); stops at the root when none has it. */
  static popUntil(_context: BuildContext, name: string): void {
    stack.popUntil(name);
  }

  /** The system back on the top route: refused on the root and when a WillPopScope answers false. */
  static maybePop(_context?: BuildContext): Promise<boolean> {
    return stack.systemBack();
  }

  static canPop(): boolean {
    return stack.canPop();
  }

  /** Removes a route anywhere above the root; its push resolves to undefined. */
  static removeRoute(route: Route): boolean {
    return stack.removeRoute(route);
  }

  /** Replaces the top route: its push resolves to `value`, the new route's push is returned. */
  static pushReplacement<T>(_context: BuildContext, route: Route<T>, value?: unknown): Promise<T | undefined> {
    return stack.pushReplacement(route, value);
  }

  static get routes(): readonly Route[] {
    return stack.routes;
  }

  static get topRoute(): Route {
    return stack.topRoute;
  }

  static resetForTest(): void {
    stack.reset();
  }
}

let mountedHosts = 0;

export interface NavigatorHostProps {
  home: ReactNode;
}

/** Renders the stack as layers, the root route built from `home`, and binds the browser's back to it. */
export function NavigatorHost({ home }: NavigatorHostProps) {
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    mountedHosts++;
    if (mountedHosts > 1) console.error("Only one NavigatorHost may be mounted at a time");
    const binding = new HistoryBackBinding(stack);
    binding.attach();
    return () => {
      binding.detach();
      mountedHosts--;
    };
  }, []);
  // before paint, so the closed route's opener has the focus in the first frame without the route
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the stack, which may have closed the top route
  useLayoutEffect(() => {
    const pending = stack.takeFocusReturn();
    if (!pending) return;
    const closing = element.current?.querySelector(`[data-layer-key="${pending.layerKey}"]`);
    // a route that closed by itself while the user was elsewhere leaves the focus where it is
    if (focusIsWithinOrLost(closing)) returnFocus(pending.opener);
  }, [layers]);
  const covering = stack.coveringIndex(layers);
  const modal = stack.modalIndex(layers);
  return (
    <div ref={element} className={styles.navigator}>
      {layers.map((layer, index) => (
        <RouteLayer
          key={layer.key}
          layerKey={layer.key}
          route={layer.route}
          phase={layer.phase}
          animateExit={layer.animateExit}
          hidden={index < covering}
          belowModal={index < modal}
          isHome={layer.route === stack.home}
          home={layer.route === stack.home ? home : null}
        />
      ))}
    </div>
  );
}

const KIND_CLASS: Record<RouteKind, string | undefined> = {
  page: styles.page,
  fullScreenDialog: styles.fullScreenDialog,
  dialog: styles.dialog,
  bottomSheet: styles.bottomSheet,
  actionSheet: styles.actionSheet,
};

interface RouteLayerProps {
  layerKey: number;
  route: Route;
  phase: LayerPhase;
  animateExit: boolean;
  hidden: boolean;
  /** Under a modal top route: out of reach of the keyboard. */
  belowModal: boolean;
  isHome: boolean;
  home: ReactNode;
}

const RouteLayer = memo(function RouteLayer({
  layerKey,
  route,
  phase,
  animateExit,
  hidden,
  belowModal,
  isHome,
  home,
}: RouteLayerProps) {
  // built once per route, so a covered route is not rebuilt when the stack changes
  const built = useMemo(() => (isHome ? null : route.builder()), [route, isHome]);
  const box = useRef<HTMLDivElement>(null);
  const focused = useRef(false);
  // the root route never takes the focus by itself: at start-up it is the splash, then the tab screen
  useEffect(() => {
    const element = box.current;
    if (isHome || phase !== "shown" || !element) return;
    if (!focused.current) {
      focused.current = true;
      // a screen that focused one of its own fields first keeps it
      if (stack.topRoute !== route || element.contains(document.activeElement)) return;
    } else if (document.activeElement !== element) {
      // a remount (StrictMode) only takes up the wait for the content again
      return;
    }
    return focusInto(element);
  }, [isHome, phase, route]);
  const content = isHome ? home : built;
  const transition = ROUTE_TRANSITIONS[route.kind];
  const style = {
    "--route-enter-ms": `${transition.enterMs}ms`,
    "--route-exit-ms": `${transition.exitMs}ms`,
  } as CSSProperties;
  const className = [
    styles.layer,
    KIND_CLASS[route.kind],
    route.fade && styles.fade,
    phase === "entering" && styles.entering,
    phase === "exiting" && (animateExit ? styles.exiting : styles.held),
    hidden && styles.covered,
  ]
    .filter(Boolean)
    .join(" ");
  const onBarrierClick = () => {
    if (route.barrierDismissible && phase !== "exiting") void stack.backOn(route);
  };
  return (
    <div
      className={className}
      style={style}
      data-testid={route.name === undefined ? undefined : `route-${route.name}`}
      data-route-kind={route.kind}
      data-route-phase={phase}
      data-layer-key={layerKey}
      aria-hidden={hidden || undefined}
      inert={hidden || belowModal || phase === "exiting"}
    >
      {route.modal && (
        // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target only; Escape is the keyboard path
        // biome-ignore lint/a11y/useKeyWithClickEvents: the Escape key handler of the navigator closes the route
        <div
          className={styles.barrier}
          style={{ background: route.barrierColor }}
          data-testid="route-barrier"
          onClick={onBarrierClick}
        />
      )}
      <div className={styles.frame}>
        <div ref={box} className={styles.box}>
          <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
        </div>
      </div>
    </div>
  );
});
