import { Component, type ContextType, type ReactNode } from "react";
import { textOf } from "../framework/log/debug";
import { AudioMgr } from "../framework/sound/audioMgr";
import { Navigator, RouteContext } from "../toolkit";
import styles from "./screenLoadBoundary.module.css";

export const SCREEN_LOAD_TITLE = "网络错误";
export const SCREEN_LOAD_MESSAGE = "页面加载失败，请检查网络是否开启";

/** A screen's code did not arrive (offline, server stopped, a build replaced under a running page). */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`screen failed to load: ${textOf(reason)}`);
    this.name = "ScreenLoadError";
  }
}

export interface ScreenLoadBoundaryProps {
  children: ReactNode;
  /** Loads the screen again; the boundary is then mounted anew around it. */
  onRetry: () => void;
}

interface ScreenLoadBoundaryState {
  error: unknown;
}

/**
 * Keeps a failed screen load inside its route: the route shows why, with "返回" and "重试", and the screens under
 * it stay as they were. Errors of a screen that did load are not load failures and go on to the app.
 */
export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, ScreenLoadBoundaryState> {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;
  override state: ScreenLoadBoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): ScreenLoadBoundaryState {
    return { error };
  }

  private readonly back = (): void => {
    AudioMgr.instance.playBtnTap();
    if (this.context) Navigator.removeRoute(this.context);
  };

  private readonly retry = (): void => {
    AudioMgr.instance.playBtnTap();
    this.props.onRetry();
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div className={styles.page} role="alert" data-testid="screen-load-error">
        <p className={styles.title}>{SCREEN_LOAD_TITLE}</p>
        <p className={styles.message}>{SCREEN_LOAD_MESSAGE}</p>
        <div className={styles.buttons}>
          {this.context ? (
            <button type="button" className={styles.back} onClick={this.back} data-testid="screen-load-back">
              返回
            </button>
          ) : null}
          <button type="button" className={styles.retry} onClick={this.retry} data-testid="screen-load-retry">
            重试
          </button>
        </div>
      </div>
    );
  }
}
