import { type ChangeEvent, Component, createRef, type KeyboardEvent, type ReactNode } from "react";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Platform } from "../../platform/platform";
import { type FrameScheduler, MediaQuery } from "../../toolkit";
import { readBoxValue } from "../common/numberControllerWidget";
import styles from "./numInputControllerWidget.module.css";

const REDUCE_ICON = "assets/images/new1/ui/shopping/shoppingCar/reduce.png";
const ADD_ICON = "assets/images/new1/ui/shopping/shoppingCar/add.png";
const ICON_SIZE = 17;
const MAX_DIGITS = 3;
const DIGITS_ONLY = /^\d*$/;

/** The next amount of a button step, kept within the bounds; it may equal `value` (nothing to do then). */
export function stepAmount(value: number, step: 1 | -1, minNum: number, maxNum: number): number {
  return step > 0 ? Math.min(value + 1, maxNum) : Math.max(value - 1, minNum);
}

/** The amount a typed text commits: no integer reads as the lower bound, and it is clamped to the bounds. */
export function committedAmount(text: string, minNum: number, maxNum: number): number {
  const typed = readBoxValue(text, minNum);
  if (typed > maxNum) return maxNum;
  if (typed < minNum) return minNum;
  return typed;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface NumInputControllerWidgetProps {
  onNumChanged: (value: number) => void;
  maxNum: number;
  minNum: number;
  /** The amount to show; the stepper keeps none of its own. */
  value: number;
  /** When the frame after a window-metrics change has been drawn; browser frames unless a test steps them. */
  frames?: FrameScheduler;
  testId?: string;
}

/**
 * Minus, a number field and plus. Every new amount goes to `onNumChanged`; the field shows whatever `value`
 * the creator passes next. A typed amount counts once committed: by the done key, or on Android when the
 * keyboard closes while the field has the focus.
 */
export class NumInputControllerWidget extends Component<NumInputControllerWidgetProps> {
  readonly _numFocusNode = createRef<HTMLInputElement>();
  /** The field's text. */
  _numText = "";
  _keyboardShown = false;
  _lastValue = 0;
  private caretToEnd = false;
  private removeMetricsObserver: (() => void) | undefined;
  private frame: number | undefined;

  override componentDidMount(): void {
    this.removeMetricsObserver = MediaQuery.subscribe(this.didChangeMetrics);
    this.placeCaret();
  }

  override componentDidUpdate(): void {
    this.placeCaret();
  }

  override componentWillUnmount(): void {
    this._numFocusNode.current?.blur();
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    Debug.log("移除键盘监听>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>");
    this.removeMetricsObserver?.();
    this.removeMetricsObserver = undefined;
  }

  private get frames(): FrameScheduler {
    return this.props.frames ?? browserFrames;
  }

  _updateInput(): void {
    this._numText = String(this.props.value);
    this.caretToEnd = true;
  }

  _updateInputValue(): void {
    const { value, minNum, maxNum, onNumChanged } = this.props;
    const next = committedAmount(this._numText, minNum, maxNum);
    if (next !== value) onNumChanged(next);
    this._updateInput();
    this.forceUpdate();
  }

  private step(step: 1 | -1): void {
    const { value, minNum, maxNum, onNumChanged } = this.props;
    const next = stepAmount(value, step, minNum, maxNum);
    if (next === value) return;
    onNumChanged(next);
    this._updateInput();
    this._numFocusNode.current?.blur();
    this.forceUpdate();
  }

  // The first change seen with the focus is the keyboard opening, the next its closing.
  readonly didChangeMetrics = (): void => {
    if (!Platform.isAndroid) return;
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = this.frames.request(() => {
      this.frame = undefined;
      const field = this._numFocusNode.current;
      if (!field || field !== document.activeElement) return;
      if (this._keyboardShown) {
        this._keyboardShown = false;
        field.blur();
        this._updateInputValue();
      } else {
        this._keyboardShown = true;
      }
    });
  };

  // The mark starts anew with every focus and leaves with it, whatever road the focus takes.
  private readonly clearKeyboardMark = (): void => {
    this._keyboardShown = false;
  };

  private readonly onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.currentTarget.value;
    if (text.length > MAX_DIGITS || !DIGITS_ONLY.test(text)) {
      // a refused edit: the field must be told its text again
      this.forceUpdate();
      return;
    }
    this._numText = text;
    this.forceUpdate();
  };

  private readonly onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    this._updateInputValue();
  };

  private placeCaret(): void {
    if (!this.caretToEnd) return;
    this.caretToEnd = false;
    const field = this._numFocusNode.current;
    if (field && field === document.activeElement) field.setSelectionRange(field.value.length, field.value.length);
  }

  private button(icon: string, label: string, side: "left" | "right", onTap: () => void): ReactNode {
    const testId = this.props.testId ?? "num-input";
    return UIUtils.commonInkWell(
      <span
        className={side === "left" ? styles.reduce : styles.add}
        data-testid={`${testId}-${side === "left" ? "reduce" : "add"}`}
      >
        <img src={icon} alt={label} width={ICON_SIZE} height={ICON_SIZE} draggable={false} />
      </span>,
      onTap,
    );
  }

  override render(): ReactNode {
    if (this.props.value !== this._lastValue) {
      this._lastValue = this.props.value;
      this._updateInput();
    }
    const testId = this.props.testId ?? "num-input";
    return (
      <div className={styles.row} data-testid={testId}>
        {this.button(REDUCE_ICON, "减少", "left", () => this.step(-1))}
        <div className={styles.field}>
          {UIUtils.withoutScaleFactor(
            this,
            <input
              ref={this._numFocusNode}
              className={styles.input}
              type="text"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              placeholder=""
              aria-label="数量"
              value={this._numText}
              onChange={this.onChange}
              onKeyDown={this.onKeyDown}
              onFocus={this.clearKeyboardMark}
              onBlur={this.clearKeyboardMark}
              data-testid={`${testId}-field`}
            />,
          )}
        </div>
        {this.button(ADD_ICON, "增加", "right", () => this.step(1))}
      </div>
    );
  }
}
