import { Component, type ReactNode } from "react";
import { Debug } from "../../framework/log/debug";
import { AppController } from "../../init/appController";
import { clock, type TimerHandle } from "../../platform/clock";
import { AppLifecycle, type AppLifecycleState } from "../../toolkit";
import { RootView } from "../root/rootView";
import styles from "./splashView.module.css";

const SPLASH_MS = 2000;

export function SplashView(): ReactNode {
  return <SplashState />;
}

/** The first screen; after start-up it shows the tab screen and stays as the observer of the application lifecycle. */
export class SplashState extends Component {
  initDone = false;
  private _timer: TimerHandle | undefined;

  override componentDidMount(): void {
    AppLifecycle.addObserver(this);
    this._timer = clock().setTimeout(this._onTimer, SPLASH_MS);
  }

  override componentWillUnmount(): void {
    clock().clearTimeout(this._timer);
    AppLifecycle.removeObserver(this);
  }

  private _onTimer = async (): Promise<void> => {
    await AppController.init();
    AppController.uiInit(this);
    this.initDone = true;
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

  override render(): ReactNode {
    if (this.initDone) return <RootView />;
    return (
      <div className={styles.splash} data-testid="splash">
        <img className={styles.desc} src="assets/images/new1/ui/splash/desc.png" alt="" draggable={false} />
        <img className={styles.logo} src="assets/images/new1/ui/splash/logo.png" alt="" draggable={false} />
      </div>
    );
  }
}
