// The sheet the payment apps' stand-ins show over the app: plain DOM of the host, above every layer of the app.
import { SystemBack } from "../platform/systemBack";

/**
 * The kind picks the accent colour and becomes part of the sheet's test id. ACCENT is a full
 * record over these names, so a new kind does not compile until it has a colour there.
 */
export type SheetKind = "wechat-pay" | "alipay" | "wechat-login" | "wechat-share";

export interface SheetContent {
  kind: SheetKind;
  title: string;
  lines: string[];
  /** The amount to pay, as the app shows it. */
  amount?: string;
  confirm: string;
  cancel: string;
}

const ACCENT: Record<SheetKind, string> = {
  "wechat-pay": "#07c160",
  "wechat-login": "#07c160",
  "wechat-share": "#07c160",
  alipay: "#1677ff",
};

const css = (element: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(element.style, style);

function button(text: string, testId: string, background: string, color: string): HTMLButtonElement {
  const element = document.createElement("button");
  // Without this type a button inside a form would submit it.
  element.type = "button";
  element.textContent = text;
  element.dataset.testid = testId;
  css(element, {
    flex: "1",
    height: "44px",
    border: "none",
    borderRadius: "8px",
    fontSize: "16px",
    background,
    color,
  });
  return element;
}

/**
 * Shows the sheet at the bottom of the window; resolves true on confirm, false on cancel. The system back
 * closes it first, as a cancel: it lies over the app's top route, as the payment app's screen would.
 */
export function hostSheet(content: SheetContent, doc: Document = document): Promise<boolean> {
  // The executor runs at once, so the sheet is on the page when hostSheet returns. The promise
  // settles only through close.
  return new Promise<boolean>((resolve) => {
    const barrier = doc.createElement("div");
    barrier.dataset.testid = `host-sheet-${content.kind}`;
    barrier.setAttribute("role", "dialog");
    barrier.setAttribute("aria-label", content.title);
    // The fixed box covers the whole window and catches clicks meant for the app below. A click on
    // the dark area has no listener, so it does not dismiss the sheet.
    css(barrier, {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      background: "rgba(0,0,0,0.5)",
      display: "flex",
      alignItems: "flex-end",
    });
    const sheet = doc.createElement("div");
    css(sheet, {
      width: "100%",
      boxSizing: "border-box",
      background: "#fff",
      borderRadius: "12px 12px 0 0",
      padding: "20px 20px calc(20px + env(safe-area-inset-bottom))",
      fontFamily: "sans-serif",
      textAlign: "center",
    });
    const title = doc.createElement("p");
    title.textContent = content.title;
    css(title, { margin: "0 0 12px", fontSize: "17px", fontWeight: "bold", color: ACCENT[content.kind] });
    sheet.append(title);
    for (const line of content.lines) {
      const text = doc.createElement("p");
      text.textContent = line;
      css(text, { margin: "4px 0", fontSize: "14px", color: "#333", wordBreak: "break-all" });
      sheet.append(text);
    }
    // Only a missing amount leaves the paragraph out; an empty text still gets one.
    if (content.amount !== undefined) {
      const amount = doc.createElement("p");
      amount.textContent = content.amount;
      amount.dataset.testid = "host-sheet-amount";
      css(amount, { margin: "12px 0", fontSize: "28px", fontWeight: "bold", color: "#111" });
      sheet.append(amount);
    }
    const row = doc.createElement("div");
    css(row, { display: "flex", gap: "12px", marginTop: "16px" });
    const cancel = button(content.cancel, "host-sheet-cancel", "#f2f2f2", "#333");
    const confirm = button(content.confirm, "host-sheet-confirm", ACCENT[content.kind], "#fff");
    const listeners = new AbortController();
    // The single way out for both buttons and the system back. Everything is taken down before the
    // promise resolves, so the caller continues with the sheet gone and the back returned to the
    // app. It may name removeBack, declared just below, because it runs only on a later event.
    const close = (answer: boolean) => {
      listeners.abort();
      removeBack();
      barrier.remove();
      resolve(answer);
    };
    // Returning true marks the back as used, so one press closes the sheet and does nothing more.
    const removeBack = SystemBack.addHandler(() => {
      close(false);
      return true;
    });
    cancel.addEventListener("click", () => close(false), { signal: listeners.signal });
    confirm.addEventListener("click", () => close(true), { signal: listeners.signal });
    row.append(cancel, confirm);
    sheet.append(row);
    barrier.append(sheet);
    // Attached last, so the page receives the sheet complete and with its listeners in place.
    doc.body.append(barrier);
  });
}
