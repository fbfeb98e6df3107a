// Where keyboard focus goes when a layer (a route, a drawer) opens over the page, and where it goes back to.

const TITLES = ["[data-focus-title]", "h1", 'h2, h3, [role="heading"]'] as const;

const CONTROLS = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

const NON_TEXT_INPUTS = new Set(["button", "checkbox", "color", "file", "image", "radio", "range", "reset", "submit"]);

const MODALITY_ATTRIBUTE = "data-input-modality";

export type InputModality = "keyboard" | "pointer";

/**
 * Marks the document with the way the user last moved around: "keyboard" after a Tab, "pointer" after a touch,
 * pen or mouse press. The focus rings of text fields and script-focused titles follow it, so a finger never
 * brings up a ring. Returns the removal.
 */
export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Tab") root.setAttribute(MODALITY_ATTRIBUTE, "keyboard");
  };
  const onPointerDown = () => root.setAttribute(MODALITY_ATTRIBUTE, "pointer");
  doc.addEventListener("keydown", onKeyDown, true);
  doc.addEventListener("pointerdown", onPointerDown, true);
  return () => {
    doc.removeEventListener("keydown", onKeyDown, true);
    doc.removeEventListener("pointerdown", onPointerDown, true);
    root.removeAttribute(MODALITY_ATTRIBUTE);
  };
}

export function inputModality(doc: Document = document): InputModality | undefined {
  const value = doc.documentElement.getAttribute(MODALITY_ATTRIBUTE);
  return value === "keyboard" || value === "pointer" ? value : undefined;
}

/** A field that raises the soft keyboard when it takes the focus. */
export function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The focused element, or null when the focus is nowhere (on the body). */
export function focusedElement(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

function usable(element: Element, container: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  for (let node: Element | null = element; node && node !== container; node = node.parentElement) {
    if (node.hasAttribute("inert") || node.hasAttribute("hidden") || node.getAttribute("aria-hidden") === "true") {
      return false;
    }
  }
  return true;
}

function titleIn(container: HTMLElement): HTMLElement | undefined {
  for (const selector of TITLES) {
    for (const candidate of container.querySelectorAll<HTMLElement>(selector)) {
      // an empty heading (a bar without a title) says nothing
      if (usable(candidate, container) && candidate.textContent?.trim()) return candidate;
    }
  }
  return undefined;
}

function firstControlIn(container: HTMLElement): HTMLElement | undefined {
  for (const candidate of container.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (usable(candidate, container)) return candidate;
  }
  return undefined;
}

/** The element focus should land on in a layer: its title, else its first control; undefined while it has neither. */
export function focusTargetIn(container: HTMLElement): HTMLElement | undefined {
  const title = titleIn(container);
  if (title) return title;
  const control = firstControlIn(container);
  // a field focused by script after a touch would raise the soft keyboard unasked
  if (control && isTextEntry(control) && inputModality(container.ownerDocument) !== "keyboard") return undefined;
  return control;
}

function focusQuietly(element: HTMLElement): void {
  // a title or panel takes focus from script only
  if (!element.hasAttribute("tabindex") && !element.matches(CONTROLS)) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/**
 * Moves focus into a layer that has just been shown: onto its title, else its first control, else the layer
 * itself. A layer whose content is still being built keeps watching and moves focus on to the title or control
 * once it appears, as long as the focus is still on the layer itself. Returns the end of that watch.
 */
export function focusInto(container: HTMLElement): () => void {
  const target = focusTargetIn(container);
  if (target) {
    focusQuietly(target);
    return () => {};
  }
  focusQuietly(container);
  const doc = container.ownerDocument;
  let watching = true;
  const stop = () => {
    if (!watching) return;
    watching = false;
    observer.disconnect();
    container.removeEventListener("blur", stop);
  };
  const observer = new MutationObserver(() => {
    if (doc.activeElement !== container) return stop();
    const found = focusTargetIn(container);
    if (!found) return;
    stop();
    focusQuietly(found);
  });
  observer.observe(container, { childList: true, subtree: true, characterData: true });
  container.addEventListener("blur", stop);
  return stop;
}

/**
 * Gives the focus back to the control that had it before a layer opened, when that control is still in the
 * document and can take it. A text field is left alone after a touch: focusing it would raise the soft keyboard.
 * Returns whether the focus moved.
 */
export function returnFocus(opener: HTMLElement | null | undefined): boolean {
  if (!opener?.isConnected) return false;
  if (opener.closest("[inert]")) return false;
  if (isTextEntry(opener) && inputModality(opener.ownerDocument) !== "keyboard") return false;
  opener.focus({ preventScroll: true });
  return opener.ownerDocument.activeElement === opener;
}

/** True when the focus is inside `container`, or nowhere (on the body, or on an element that left the document). */
export function focusIsWithinOrLost(container: Element | null | undefined, doc: Document = document): boolean {
  const active = focusedElement(doc);
  if (!active?.isConnected) return true;
  return container?.contains(active) ?? false;
}
