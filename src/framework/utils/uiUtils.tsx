import type { ReactNode } from "react";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { clock, type TimerHandle } from "../../platform/clock";
import { type BuildContext, Overlay, type OverlayEntry, WillPopScope } from "../../toolkit";
import type { ViewBase } from "../base/viewBase";
import { InkWell, type InkWellAria } from "./inkWell";
import { type RegionResult, showRegionPicker } from "./regionPicker";
import styles from "./uiUtils.module.css";

export type { RegionResult } from "./regionPicker";

export const TOAST_MS = 1000;
export const AGREE_PROTOCOL_TOAST = "请先勾选相关服务选项";

/** What a text field hands out to be focused: a React ref to its element. */
export interface FocusNode {
  readonly current: HTMLElement | null;
}

/**
 * The toast's place on screen, and the one live region that reads toasts out. It stays mounted, empty between
 * toasts: a screen reader announces what appears in a region it already knows, not a region that arrives with its
 * text.
 */
function ToastRegion({ text }: { text: string }) {
  return (
    <div
      className={styles.toastLayer}
      style={{ pointerEvents: "none" }}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="toast-region"
    >
      {text ? (
        <div className={styles.toastSlot} data-testid="toast">
          <div className={styles.toast}>{text}</div>
        </div>
      ) : null}
    </div>
  );
}

const refuseBack = () => false;

/** Toast, tap wrapper, agreement gate, keyboard, fixed text scale, back blocker and region picker. */
export class UIUtils {
  private static _toastRegion: OverlayEntry | undefined;
  private static _toastText = "";
  private static _toastTimer: TimerHandle | undefined;

  /** Puts the empty toast region into the root overlay, once; start-up calls it, before any toast. */
  static mountToastRegion(): void {
    if (UIUtils._toastRegion?.mounted) return;
    UIUtils._toastRegion = Overlay.insert(() => <ToastRegion text={UIUtils._toastText} />);
  }

  /** Replaces any toast on screen with this one, at the bottom, for a second. */
  static showToast(text: string): void {
    UIUtils.cancelToast();
    UIUtils.mountToastRegion();
    UIUtils._toastText = text;
    UIUtils._toastRegion?.markNeedsBuild();
    const timer = clock().setTimeout(() => {
      if (UIUtils._toastTimer === timer) UIUtils.cancelToast();
    }, TOAST_MS);
    UIUtils._toastTimer = timer;
  }

  static cancelToast(): void {
    clock().clearTimeout(UIUtils._toastTimer);
    UIUtils._toastTimer = undefined;
    if (!UIUtils._toastText) return;
    UIUtils._toastText = "";
    UIUtils._toastRegion?.markNeedsBuild();
  }

  /** The stored agreement flag; when it is not set, tells the user to tick the agreement first. Writes nothing. */
  static checkAgreeProtocol(): boolean {
    const agreed = PreferencesConstant.getAgreeProtocol();
    if (!agreed) UIUtils.showToast(AGREE_PROTOCOL_TOAST);
    return agreed;
  }

  /**
   * The child made tappable: each tap starts the tap sound, without waiting for it, then runs the handler.
   * The wrapper is a block box; in a flex layout it takes the child's size. `aria` names a child that shows no
   * text (a picture, a mark) and tells its state.
   */
  static commonInkWell(child: ReactNode, onTap?: () => void, aria?: InkWellAria): ReactNode {
    return (
      <InkWell onTap={onTap} aria={aria}>
        {child}
      </InkWell>
    );
  }

  /** The child with its text laid out at scale 1.0, whatever the system's text size. */
  static withoutScaleFactor(_context: BuildContext, child: ReactNode): ReactNode {
    return <div className={styles.fixedTextScale}>{child}</div>;
  }

  /** Focuses the field so that the soft keyboard rises; a screen state is its own context. */
  static openKeyBoard(focusNode: FocusNode, state: ViewBase): void {
    UIUtils.openKeyBoardContext(focusNode, state);
  }

  /** Blur, then focus, each on its own zero-delay timer, so that a keyboard closed meanwhile rises again. */
  static openKeyBoardContext(focusNode: FocusNode, _context: BuildContext): void {
    const node = focusNode.current;
    if (node && node === document.activeElement) return;
    clock().setTimeout(() => {
      focusNode.current?.blur();
      clock().setTimeout(() => focusNode.current?.focus(), 0);
    }, 0);
  }

  /** The child (a dialog or a page) with the system back refused; only its own buttons close it. */
  static willPopScopeAble(child: ReactNode): ReactNode {
    return <WillPopScope onWillPop={refuseBack}>{child}</WillPopScope>;
  }

  /** Opens the region picker at "110000"; resolves with the pick, or undefined when it was closed without one. */
  static showAddressList(context: BuildContext): Promise<RegionResult | undefined> {
    return showRegionPicker(context);
  }

  static resetForTest(): void {
    UIUtils.cancelToast();
    UIUtils._toastRegion?.remove();
    UIUtils._toastRegion = undefined;
  }
}
