import type { FocusNode } from "../../framework/utils/uiUtils";
import { ListenerList } from "../../platform/listenerList";

type Listener = () => void;

/** Holds one value and tells its listeners about every change. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly listeners = new ListenerList();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.listeners.emit();
  }

  addListener(listener: Listener): void {
    this.listeners.listen(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** The text of one field; the field shows it and writes every edit back. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}

/** A field's focus: the element is attached by the field's ref. */
export class FieldFocusNode implements FocusNode {
  current: HTMLInputElement | null = null;

  readonly attach = (element: HTMLInputElement | null): void => {
    this.current = element;
  };

  get hasFocus(): boolean {
    return this.current !== null && this.current.ownerDocument.activeElement === this.current;
  }

  requestFocus(): void {
    this.current?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.current?.blur();
  }
}

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The characters a user sees: an emoji or a letter with its accents counts once. */
export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * The text a field of at most `max` characters keeps after an edit: an edit that fits is taken; typing into a
 * full field is refused; anything else too long (a paste, a replaced selection) is cut to its first `max`.
 */
export function limitText(previous: string, next: string, max: number, previousSelectionCollapsed = true): string {
  const parts = characters(next);
  if (parts.length <= max) return next;
  if (previousSelectionCollapsed && characters(previous).length === max) return previous;
  return parts.slice(0, max).join("");
}

/** What an animation can follow: a route's transition. */
export interface TransitionSource<S extends string> {
  readonly transitionStatus: S;
  addTransitionStatusListener(listener: (status: S) => void): () => void;
}

/** Follows the status of whatever transition it is given; until then it stays at its start. */
export class ProxyAnimation<S extends string> {
  private _parent: TransitionSource<S> | undefined;
  private _detach: (() => void) | undefined;
  private readonly listeners = new ListenerList<S>();

  constructor(private readonly atStart: S) {}

  get status(): S {
    return this._parent?.transitionStatus ?? this.atStart;
  }

  get parent(): TransitionSource<S> | undefined {
    return this._parent;
  }

  set parent(next: TransitionSource<S> | undefined) {
    if (next === this._parent) return;
    const before = this.status;
    this._detach?.();
    this._parent = next;
    this._detach = next?.addTransitionStatusListener((status) => this.emit(status));
    if (this.status !== before) this.emit(this.status);
  }

  /** Returns the removal. */
  addStatusListener(listener: (status: S) => void): () => void {
    return this.listeners.listen(listener);
  }

  private emit(status: S): void {
    this.listeners.emit(status);
  }
}
