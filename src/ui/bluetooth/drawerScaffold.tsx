import { Component, createContext, createRef, type ReactNode } from "react";
import { WillPopScope } from "../../toolkit";
import { focusedElement, focusInto, focusIsWithinOrLost, returnFocus } from "../../toolkit/focus";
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
  private readonly drawer = createRef<HTMLDivElement>();
  /** What had the focus when the drawer opened; it gets it back when the drawer closes. */
  private opener: HTMLElement | null = null;
  private stopFocusWatch: (() => void) | undefined;
  /** Set by a close while the focus was in the drawer: the opener gets it once the page is no longer inert. */
  private focusReturn: HTMLElement | null | undefined;

  override componentDidMount(): void {
    if (this.props.scaffoldKey) this.props.scaffoldKey._scaffold = this;
  }

  override componentDidUpdate(previous: ScaffoldProps): void {
    const drawer = this.drawer.current;
    if (drawer && !drawer.contains(document.activeElement) && this.stopFocusWatch === undefined) {
      this.stopFocusWatch = focusInto(drawer);
    }
    if (this.focusReturn !== undefined && !drawer) {
      returnFocus(this.focusReturn);
      this.focusReturn = undefined;
    }
    if (previous.scaffoldKey === this.props.scaffoldKey) return;
    if (previous.scaffoldKey?._scaffold === this) previous.scaffoldKey._scaffold = undefined;
    if (this.props.scaffoldKey) this.props.scaffoldKey._scaffold = this;
  }

  override componentWillUnmount(): void {
    this.stopFocusWatch?.();
    if (this.props.scaffoldKey?._scaffold === this) this.props.scaffoldKey._scaffold = undefined;
  }

  openEndDrawer(): void {
    if (this.endDrawerOpen || !this.props.endDrawer) return;
    this.endDrawerOpen = true;
    this.opener = focusedElement();
    this.forceUpdate();
  }

  closeEndDrawer = (): void => {
    if (!this.endDrawerOpen) return;
    // a drawer closed while the user was elsewhere (a dialog over the page) leaves the focus there
    if (focusIsWithinOrLost(this.drawer.current)) this.focusReturn = this.opener;
    this.opener = null;
    this.endDrawerOpen = false;
    this.stopFocusWatch?.();
    this.stopFocusWatch = undefined;
    this.forceUpdate();
  };

  private readonly onWillPop = (): boolean => {
    if (!this.endDrawerOpen) return true;
    this.closeEndDrawer();
    return false;
  };

  override render(): ReactNode {
    const { body, endDrawer, floatingActionButton, backgroundColor, testId } = this.props;
    const drawerShown = this.endDrawerOpen && !!endDrawer;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <div className={styles.scaffold} style={{ background: backgroundColor }} data-testid={testId}>
          {/* under an open drawer nothing takes keyboard focus or taps */}
          <div className={styles.body} inert={drawerShown}>
            {body}
          </div>
          {floatingActionButton ? (
            <div className={styles.fab} inert={drawerShown}>
              {floatingActionButton}
            </div>
          ) : null}
          {drawerShown ? (
            <ScaffoldContext.Provider value={this}>
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target only; the system back closes the drawer too */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the system back (Escape) closes the drawer */}
              <div className={styles.barrier} data-testid="drawer-barrier" onClick={this.closeEndDrawer} />
              <div ref={this.drawer} className={styles.endDrawer}>
                {endDrawer}
              </div>
            </ScaffoldContext.Provider>
          ) : null}
        </div>
      </WillPopScope>
    );
  }
}
