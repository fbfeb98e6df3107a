import {
  type ChangeEvent,
  Component,
  type CompositionEvent,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from "react";
import { type FieldFocusNode, limitText, type TextEditingController } from "../search/textEditing";
import styles from "./loginTextField.module.css";

/** What one field of the login family takes. */
export interface LoginFieldSpec {
  hint: string;
  /** Longest text, in characters as the user sees them. */
  max: number;
  digitsOnly: boolean;
  obscured: boolean;
}

const NOT_DIGITS = /[^0-9]/g;

/** The text a field keeps after an edit: foreign characters dropped, then the length limit. */
export function admittedText(
  previous: string,
  next: string,
  spec: LoginFieldSpec,
  selectionCollapsed: boolean,
): string {
  const kept = spec.digitsOnly ? next.replace(NOT_DIGITS, "") : next;
  return limitText(previous, kept, spec.max, selectionCollapsed);
}

export interface LoginTextFieldProps {
  spec: LoginFieldSpec;
  controller: TextEditingController;
  focusNode: FieldFocusNode;
  width: number;
  onTap: () => void;
  testId: string;
  /** A control inside the field's right end. */
  trailing?: ReactNode;
}

/** One single-line field of the login family: a white rounded box with a light shadow, 43.5 high. */
export class LoginTextField extends Component<LoginTextFieldProps> {
  private composing = false;
  private textBeforeComposition = "";
  private selectionCollapsed = true;

  override componentDidMount(): void {
    this.props.controller.addListener(this.redraw);
  }

  override componentDidUpdate(previous: LoginTextFieldProps): void {
    if (previous.controller === this.props.controller) return;
    previous.controller.removeListener(this.redraw);
    this.props.controller.addListener(this.redraw);
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.redraw);
  }

  private readonly redraw = (): void => {
    this.forceUpdate();
  };

  private readonly onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const { controller, spec } = this.props;
    const next = event.currentTarget.value;
    // an input method's unfinished text is left alone and checked when it is committed
    if (this.composing) {
      controller.text = next;
      return;
    }
    controller.text = admittedText(controller.text, next, spec, this.selectionCollapsed);
    // a refused edit leaves the controller unchanged, so the field must be told again
    if (controller.text !== next) this.forceUpdate();
  };

  private readonly onSelect = (event: SyntheticEvent<HTMLInputElement>): void => {
    const { selectionStart, selectionEnd } = event.currentTarget;
    this.selectionCollapsed = selectionStart === selectionEnd;
  };

  private readonly onCompositionStart = (): void => {
    this.composing = true;
    this.textBeforeComposition = this.props.controller.text;
  };

  private readonly onCompositionEnd = (event: CompositionEvent<HTMLInputElement>): void => {
    this.composing = false;
    const { controller, spec } = this.props;
    controller.text = admittedText(this.textBeforeComposition, event.currentTarget.value, spec, false);
    this.forceUpdate();
  };

  // the done key ends editing: the keyboard goes down
  private readonly onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    this.props.focusNode.unfocus();
  };

  override render(): ReactNode {
    const { spec, controller, focusNode, width, onTap, testId, trailing } = this.props;
    return (
      <div className={styles.box} style={{ width }}>
        <input
          ref={focusNode.attach}
          className={styles.input}
          type={spec.obscured ? "password" : "text"}
          inputMode={spec.digitsOnly ? "numeric" : "text"}
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={spec.hint}
          value={controller.text}
          data-testid={testId}
          onChange={this.onChange}
          onSelect={this.onSelect}
          onCompositionStart={this.onCompositionStart}
          onCompositionEnd={this.onCompositionEnd}
          onKeyDown={this.onKeyDown}
          onClick={onTap}
        />
        {trailing}
      </div>
    );
  }
}
