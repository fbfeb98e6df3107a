import {
  type AriaAttributes,
  type AriaRole,
  Component,
  createRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { clock, type TimerHandle } from "../../platform/clock";
import { AudioMgr } from "../sound/audioMgr";
import styles from "./inkWell.module.css";

/** How long a released splash takes to fade; its element is removed after that. */
export const SPLASH_FADE_MS = 200;

/**
 * What assistive technology is told about a tap area whose content does not say it (a bare picture, a mark):
 * its name, its state, and its role when it is not a plain button.
 */
export type InkWellAria = Pick<AriaAttributes, "aria-label" | "aria-current" | "aria-checked" | "aria-pressed"> & {
  role?: InkWellRole;
};

/** The roles a tap area can take: all of them operable by a tap, Enter and Space. */
export type InkWellRole = Extract<AriaRole, "button" | "radio" | "checkbox" | "switch" | "tab">;

export interface InkWellProps {
  onTap: (() => void) | undefined;
  children: ReactNode;
  aria?: InkWellAria;
}

/**
 * A tappable area with a rectangular ink splash kept inside it; every tap starts the tap sound first.
 *
 * The splash is drawn straight into the DOM, never through React state: a redraw on touch down or up would be
 * painted before the browser delivers the click, which puts a frame between the finger lifting and the handler.
 */
export class InkWell extends Component<InkWellProps> {
  /** React renders this layer empty and never looks inside, so the splashes added here are the wrapper's own. */
  private readonly layer = createRef<HTMLSpanElement>();
  private readonly timers = new Set<TimerHandle>();

  override componentWillUnmount(): void {
    for (const timer of this.timers) clock().clearTimeout(timer);
    this.timers.clear();
  }

  // the tap is the browser's click: it already leaves out scrolls, long presses and moved fingers
  private readonly tap = () => {
    AudioMgr.instance.playBtnTap();
    this.props.onTap?.();
  };

  private readonly onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    this.tap();
  };

  private readonly onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const layer = this.layer.current;
    if (!layer) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // large enough to reach the farthest corner from the touch point
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const splash = document.createElement("span");
    splash.className = styles.splash!;
    Object.assign(splash.style, {
      left: `${x - size / 2}px`,
      top: `${y - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
    });
    layer.append(splash);
  };

  private readonly release = () => {
    const layer = this.layer.current;
    if (!layer) return;
    const pressed = [...layer.children].filter((splash) => !splash.classList.contains(styles.splashFading!));
    if (pressed.length === 0) return;
    for (const splash of pressed) splash.classList.add(styles.splashFading!);
    const timer = clock().setTimeout(() => {
      this.timers.delete(timer);
      for (const splash of pressed) splash.remove();
    }, SPLASH_FADE_MS);
    this.timers.add(timer);
  };

  override render(): ReactNode {
    const { role = "button", ...states } = this.props.aria ?? {};
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: always a widget role, a button unless told otherwise (a <button> may not hold the block content that is wrapped)
      <div
        {...states}
        className={styles.inkWell}
        role={role}
        tabIndex={0}
        onClick={this.tap}
        onKeyDown={this.onKeyDown}
        onPointerDown={this.onPointerDown}
        onPointerUp={this.release}
        onPointerCancel={this.release}
        onPointerLeave={this.release}
      >
        {this.props.children}
        <span ref={this.layer} className={styles.splashLayer} aria-hidden="true" />
      </div>
    );
  }
}
