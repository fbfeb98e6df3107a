/*
 * Renders a stepper whose current text lives in the input element itself, which the handlers read
 * and write through a ref, so typing and accepting need no React state. Typing is only filtered.
 * Plus, minus and confirm each read the box, clamp the number, write it back and report it to the
 * owner. The last accepted number is kept beside the box and takes over whenever the box holds no
 * number.
 */
import { Component, createRef, type FormEvent, type ReactNode } from "react";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { FONT_HXBSBT } from "../../toolkit";
import styles from "./numberControllerWidget.module.css";

const REDUCE_ICON = "assets/images/new1/ui/curriculum/reduce.png";
const ADD_ICON = "assets/images/new1/ui/curriculum/add.png";
const ICON_SIZE = 30;
/**
 * Anchored at both ends, with at least one digit required, so empty or mixed text does not match.
 */
const DIGITS = /^\d+$/;

export interface NumberControllerWidgetProps {
  /** The starting number as decimal text. */
  numText: string;
  /**
   * Called with the clamped value on a plus step, even if the limit left it unchanged, and before
   * onUpdate.
   */
  onAdd?: ((value: number) => void) | null;
  onRemove?: ((value: number) => void) | null;
  onUpdate: (value: number) => void;
}

/** The box's text as an integer, or the fallback when it holds none (empty, for instance). */
export function readBoxValue(text: string, fallback: number): number {
  return DIGITS.test(text) ? Number(text) : fallback;
}

/**
 * A stepper for a whole number from 30 to 120: minus, an editable box, plus, and a confirm button. Plus and
 * minus take effect at once; a typed number only when confirmed. Every accepted value is clamped and reported.
 */
export class NumberControllerWidget extends Component<NumberControllerWidgetProps> {
  readonly height = 45;
  readonly width = 119;
  readonly iconWidth = 45;
  readonly minValue = 30;
  readonly maxValue = 120;
  /**
   * Limits the length, not the range: 999 can be typed and becomes 120 only when accepted.
   */
  readonly maxDigits = 3;
  /** The last accepted value; the box may differ from it while the user types. */
  lastValue: number;
  private readonly box = createRef<HTMLInputElement>();

  constructor(props: NumberControllerWidgetProps) {
    super(props);
    // numText must start with a number, as NaN would pass through getClamp unchanged. The start is
    // not clamped here: 10 stays 10 until a plus step makes it 11, which is accepted as 30.
    this.lastValue = Number.parseInt(props.numText, 10);
  }

  getClamp(value: number): number {
    if (value > this.maxValue) return this.maxValue;
    if (value < this.minValue) return this.minValue;
    return value;
  }

  private boxValue(): number {
    // Without a mounted box the empty text stands in, which yields lastValue.
    return readBoxValue(this.box.current?.value ?? "", this.lastValue);
  }

  /**
   * Setting the value from code fires no input event, so onInput does not run for it. The cursor
   * goes to the end so that further typing continues after the last digit.
   */
  private accept(value: number): void {
    const box = this.box.current;
    if (box) {
      box.value = String(value);
      box.setSelectionRange(box.value.length, box.value.length);
    }
    this.lastValue = value;
  }

  /**
   * Steps from the text in the box, even if unconfirmed: 90 typed over 60 and then plus gives 91.
   * The add or remove callback runs while lastValue is still the old number; onUpdate runs after
   * the new one is stored.
   */
  private readonly onStep = (step: 1 | -1) => {
    const value = this.getClamp(this.boxValue() + step);
    (step > 0 ? this.props.onAdd : this.props.onRemove)?.(value);
    this.accept(value);
    this.props.onUpdate?.(value);
  };

  /**
   * Unlike a step, this reports before accept, so during onUpdate the box still shows the typed
   * text: for 999 the owner hears 120 first, then the box changes. It is an arrow field because
   * the button receives it unbound.
   */
  private readonly onConfirm = () => {
    AudioMgr.instance.playBtnTap();
    const value = this.getClamp(this.boxValue());
    this.props.onUpdate(value);
    this.accept(value);
  };

  // Digits only, at most three; typing is neither clamped nor reported.
  private readonly onInput = (event: FormEvent<HTMLInputElement>) => {
    const box = event.currentTarget;
    const kept = box.value.replace(/\D/g, "").slice(0, this.maxDigits);
    // Text that passes the filter is not written back, which leaves the cursor alone during
    // ordinary typing.
    if (kept !== box.value) box.value = kept;
  };

  coustomIconButton(icon: string, label: string, testId: string, onTap: () => void): ReactNode {
    return (
      <div className={styles.iconSlot} style={{ width: this.iconWidth, height: this.height }}>
        {UIUtils.commonInkWell(
          <img src={icon} alt={label} width={ICON_SIZE} height={ICON_SIZE} data-testid={testId} draggable={false} />,
          onTap,
        )}
      </div>
    );
  }

  /**
   * Copy, cut and the context menu are suppressed on the box. Paste has no handler of its own, so
   * pasted text goes through the onInput filter like typed text.
   */
  override render(): ReactNode {
    return (
      <div className={styles.stepper} data-testid="number-controller">
        <div className={styles.row} style={{ height: this.height }}>
          {this.coustomIconButton(REDUCE_ICON, "减少", "number-reduce", () => this.onStep(-1))}
          {UIUtils.withoutScaleFactor(
            this,
            <input
              ref={this.box}
              className={styles.box}
              style={{ width: this.width, height: this.height }}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={this.maxDigits}
              defaultValue={this.props.numText}
              onInput={this.onInput}
              onContextMenu={(event) => event.preventDefault()}
              onCopy={(event) => event.preventDefault()}
              onCut={(event) => event.preventDefault()}
              aria-label="数值"
              data-testid="number-box"
            />,
          )}
          {this.coustomIconButton(ADD_ICON, "增加", "number-add", () => this.onStep(1))}
        </div>
        <button
          type="button"
          className={styles.confirm}
          style={{ fontFamily: FONT_HXBSBT }}
          onClick={this.onConfirm}
          data-testid="number-confirm"
        >
          确认
        </button>
      </div>
    );
  }
}
