import { Component, type ReactNode } from "react";
import { MediaQuery, type MediaQueryData } from "../../toolkit";
import { AppContext } from "./appContext";
import type { ControllerBase } from "./controllerBase";

/**
 * The state of a screen: owns its controller, records the screen metrics at every build and redraws
 * on request, but only while it is alive and the application is resumed.
 */
export abstract class ViewBase<
  P = object,
  C extends ControllerBase<unknown> = ControllerBase<unknown>,
> extends Component<P> {
  controller!: C;
  isDisposed = false;
  mediaQueryData!: MediaQueryData;
  private _initialised = false;
  private _unsubscribeMetrics: (() => void) | undefined;

  abstract initController(): C;

  /** Creates the controller; an override calls it first. Runs once, before the first build. */
  initState(): void {
    this.controller = this.initController();
    this.controller.view = this;
  }

  setMediaQuery(): void {
    this.mediaQueryData = MediaQuery.current();
  }

  abstract build(): ReactNode;

  // Field initialisers of a subclass run after the base constructor, so the first build starts the state instead.
  override render(): ReactNode {
    if (!this._initialised) {
      this._initialised = true;
      this.initState();
    }
    this.setMediaQuery();
    return this.build();
  }

  override componentDidMount(): void {
    this._unsubscribeMetrics = MediaQuery.subscribe(() => {
      if (!this.isDisposed) this.forceUpdate();
    });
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
    this.dispose();
  }

  dispose(): void {
    this.isDisposed = true;
    this.controller?.dispose();
  }
}
