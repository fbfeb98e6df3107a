import { Component, createContext, type ReactNode } from "react";
import { WillPopScope } from "../../toolkit";
import styles from "./drawerScaffold.module.css";

/** What the content of an end drawer can ask of the scaffold it lies in. */
export interface ScaffoldControls {
  closeEndDrawer(): void;
}

export const ScaffoldContext = createContext<ScaffoldControls | null>(null);

/** A screen's handle on its scaffold, made once by the screen and given to the scaffold and to its buttons. */
export class ScaffoldKey {
  /** @internal set by the scaffold while it is mounted. */
  _scaffold: Scaffold | undefined;

  get isEndDrawerOpen(): boolean {
    return this._scaffold?.endDrawerOpen ?? false;
  }

  openEndDrawer(): void {
    this._scaffold?.openEndDrawer();
  }

  closeEndDrawer(): void {
    this._scaffold?.closeEndDrawer();
  }
}

export interface ScaffoldProps {
  scaffoldKey?: ScaffoldKey;
  body: ReactNode;
  /** Slides in from the right over a barrier; built only while open. */
  endDrawer?: ReactNode;
  /** Placed at the bottom right, over the body. */
  floatingActionButton?: ReactNode;
  backgroundColor?: string;
  testId?: string;
}

/** A page frame: body, a floating button at the bottom right and an end drawer. The system back closes an open drawer. */
export class Scaffold extends Component<ScaffoldProps> implements ScaffoldControls {
  endDrawerOpen = false;

  override componentDidMount(): void {
    if (this.props.scaffoldKey) this.props.scaffoldKey._scaffold = this;
  }

  override componentDidUpdate(previous: ScaffoldProps): void {
    if (previous.scaffoldKey === this.props.scaffoldKey) return;
    if (previous.scaffoldKey?._scaffold === this) previous.scaffoldKey._scaffold = undefined;
    if (this.props.scaffoldKey) this.props.scaffoldKey._scaffold = this;
  }

  override componentWillUnmount(): void {
    if (this.props.scaffoldKey?._scaffold === this) this.props.scaffoldKey._scaffold = undefined;
  }

  openEndDrawer(): void {
    if (this.endDrawerOpen || !this.props.endDrawer) return;
    this.endDrawerOpen = true;
    this.forceUpdate();
  }

  closeEndDrawer = (): void => {
    if (!this.endDrawerOpen) return;
    this.endDrawerOpen = false;
    this.forceUpdate();
  };

  private readonly onWillPop = (): boolean => {
    if (!this.endDrawerOpen) return true;
    this.closeEndDrawer();
    return false;
  };

  override render(): ReactNode {
    const { body, endDrawer, floatingActionButton, backgroundColor, testId } = this.props;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <div className={styles.scaffold} style={{ background: backgroundColor }} data-testid={testId}>
          <div className={styles.body}>{body}</div>
          {floatingActionButton ? <div className={styles.fab}>{floatingActionButton}</div> : null}
          {this.endDrawerOpen && endDrawer ? (
            <ScaffoldContext.Provider value={this}>
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target only; the system back closes the drawer too */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the system back (Escape) closes the drawer */}
              <div className={styles.barrier} data-testid="drawer-barrier" onClick={this.closeEndDrawer} />
              <div className={styles.endDrawer}>{endDrawer}</div>
            </ScaffoldContext.Provider>
          ) : null}
        </div>
      </WillPopScope>
    );
  }
}
