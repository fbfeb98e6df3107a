import { Component, type ReactNode } from "react";
import { MediaQuery, type MediaQueryData } from "../../toolkit";
import { AppContext } from "./appContext";
import type { ControllerBase } from "./controllerBase";

/**
 * The state of a screen: owns its controller, records the screen metrics at every build and redraws
 * on request, but only while it is mounted and the application is resumed.
 *
 * React may build a component and throw it away unmounted (a lazily loaded screen under Suspense, StrictMode,
 * concurrent renders), so a screen starts only once it is mounted: the first pass draws nothing,
 * `componentDidMount` runs `initState` and draws the screen before the browser paints. Whatever `initState`
 * starts, `dispose` undoes, and a remount of the same state (StrictMode does one) starts it all again.
 */
export abstract class ViewBase<
  P = object,
  C extends ControllerBase<unknown> = ControllerBase<unknown>,
> extends Component<P> {
  controller!: C;
  isDisposed = false;
  mediaQueryData!: MediaQueryData;
  private _started = false;
  private _unsubscribeMetrics: (() => void) | undefined;
  private _lifetime = new AbortController();

  /**
   * Aborted when the screen is disposed. Each start has its own, so work that an earlier start began and that
   * ends after a remount can tell that it belongs to a start that is over (`isDisposed` is false again by then).
   */
  get lifetime(): AbortSignal {
    return this._lifetime.signal;
  }

  abstract initController(): C;

  /**
   * Starts the screen: creates the controller (an override calls this first), then what the screen needs before
   * its first build. Runs at every mount, after `dispose` has undone the last one.
   */
  initState(): void {
    this.controller = this.initController();
    this.controller.view = this;
  }

  setMediaQuery(): void {
    this.mediaQueryData = MediaQuery.current();
  }

  abstract build(): ReactNode;

  override render(): ReactNode {
    if (!this._started) return null;
    this.setMediaQuery();
    return this.build();
  }

  override componentDidMount(): void {
    this.isDisposed = false;
    if (this._lifetime.signal.aborted) this._lifetime = new AbortController();
    this.initState();
    this._started = true;
    this._unsubscribeMetrics = MediaQuery.subscribe(() => {
      if (!this.isDisposed) this.forceUpdate();
    });
    // a redraw asked for in the commit phase is drawn before the browser paints
    this.forceUpdate();
  }

  updateView(change?: () => void): void {
    if (this.isDisposed || AppContext.appStatus !== "resumed") return;
    change?.();
    this.forceUpdate();
  }

  /** A guarded redraw that can be registered as an event-bus callback. */
  quickUpdateView = (_ignored?: unknown): void => {
    this.updateView();
  };

  override componentWillUnmount(): void {
    this._unsubscribeMetrics?.();
    this._unsubscribeMetrics = undefined;
    this.dispose();
  }

  dispose(): void {
    this.isDisposed = true;
    this._lifetime.abort();
    this.controller?.dispose();
  }
}
