/*
 * Shows the splash while the app starts, then the root screen, and stays mounted to receive
 * lifecycle changes. Mounting starts a timer for the rest of the splash time and begins the
 * handover from the page's own splash. When the timer fires, initialisation runs, and only after
 * it does initDone let render show RootView. StartupCover can keep the splash above RootView, and
 * its changes redraw this component.
 */
import { Component, createRef, type ReactNode } from "react";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { Debug } from "../../framework/log/debug";
import { AppController } from "../../init/appController";
import { clock, type TimerHandle } from "../../platform/clock";
import { AppLifecycle, type AppLifecycleState } from "../../toolkit";
import { RootView } from "../root/rootView";
import styles from "./splashView.module.css";
import { bootSplashShownFor, removeBootSplash, StartupCover } from "./startupCover";

/**
 * Counted from the first contentful paint of the page's splash: if that has been up for 1300 ms,
 * the timer runs for 700 ms; past 2000 ms the delay is 0.
 */
const SPLASH_MS = 2000;
const DESC = "assets/images/new1/ui/splash/desc.png";
const LOGO = "assets/images/new1/ui/splash/logo.png";

export function SplashView(): ReactNode {
  return <SplashState />;
}

/** The first screen; after start-up it shows the tab screen and stays as the observer of the application lifecycle. */
export class SplashState extends Component {
  initDone = false;
  private _timer: TimerHandle | undefined;
  private readonly _desc = createRef<HTMLImageElement>();
  private readonly _logo = createRef<HTMLImageElement>();
  private _unsubscribeCover: (() => void) | undefined;

  override componentDidMount(): void {
    AppLifecycle.addObserver(this);
    this._unsubscribeCover = StartupCover.subscribe(this._onCoverChange);
    // the splash has been shown since the page painted it, before this state existed
    this._timer = clock().setTimeout(this._onTimer, Math.max(0, SPLASH_MS - bootSplashShownFor()));
    this._handOverBootSplash();
  }

  override componentWillUnmount(): void {
    clock().clearTimeout(this._timer);
    this._unsubscribeCover?.();
    AppLifecycle.removeObserver(this);
  }

  private _handOverBootSplash(): void {
    const pictures = [this._desc.current, this._logo.current].filter((p): p is HTMLImageElement => p !== null);
    void removeBootSplash(document, pictures);
  }

  private _onTimer = async (): Promise<void> => {
    await AppController.init();
    // no stored login: the login screen comes once the start-up queue is through, and the splash waits for it
    if (PreferencesConstant.getToken() === "") {
      // Held before initDone is set, so the first render with RootView already has the splash over
      // it. The import only starts loading the login screen's code; nothing here waits for it.
      StartupCover.hold();
      void import("../login/loginView");
    }
    AppController.uiInit(this);
    this.initDone = true;
    this.forceUpdate();
    // Does nothing when the page's splash has already gone.
    this._handOverBootSplash();
  };

  private readonly _onCoverChange = (): void => {
    this.forceUpdate();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Debug.log(`<<<<<<<<<<<<<<<<<<<<didChangeAppLifecycleState>>>>>>>>>>>>>>>>>>>>${state}`);
    if (state === "resumed") {
      AppController.appStatus = "resumed";
      this.forceUpdate();
    } else if (state === "paused") {
      AppController.appStatus = "paused";
    }
  }

  private _splash(): ReactNode {
    return (
      <div className={styles.splash} data-testid="splash">
        <img className={styles.desc} src={DESC} alt="" draggable={false} ref={this._desc} />
        <img className={styles.logo} src={LOGO} alt="" draggable={false} ref={this._logo} />
      </div>
    );
  }

  override render(): ReactNode {
    if (!this.initDone) return this._splash();
    // RootView is the first child with or without the cover, so React keeps its state when the
    // splash is taken off.
    if (!StartupCover.held) return <RootView />;
    return (
      <>
        <RootView />
        {this._splash()}
      </>
    );
  }
}
