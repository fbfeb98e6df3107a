export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** What the page tells us: visibility changes, and leaving or coming back from the back-forward cache. */
export type PageLifecycleEvent = "hidden" | "visible" | "pagehide" | "pageshowPersisted";

/**
 * The states reported for one page event, given the last state reported.
 * A page that becomes hidden reports "inactive" then "paused"; leaving the page reports "paused";
 * becoming visible or being restored reports "resumed". A state equal to the last one is not repeated,
 * and nothing is reported when the page already is where the event leads. "hidden" and "detached" are
 * never reported: a browser page gives no moment that matches them.
 */
export function lifecycleStatesFor(last: AppLifecycleState, event: PageLifecycleEvent): AppLifecycleState[] {
  const path: AppLifecycleState[] =
    event === "hidden" ? ["inactive", "paused"] : event === "pagehide" ? ["paused"] : ["resumed"];
  if (path[path.length - 1] === last) return [];
  return path[0] === last ? path.slice(1) : path;
}

class LifecycleBinding {
  private readonly observers: AppLifecycleObserver[] = [];
  private last: AppLifecycleState = "resumed";
  private listening = false;

  get state(): AppLifecycleState {
    return this.listening ? this.last : pageState();
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (this.observers.includes(observer)) return;
    this.observers.push(observer);
    if (!this.listening) this.listen();
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index < 0) return;
    this.observers.splice(index, 1);
    if (this.observers.length === 0) this.stopListening();
  }

  reset(): void {
    this.observers.length = 0;
    this.stopListening();
  }

  private listen(): void {
    this.listening = true;
    this.last = pageState();
    document.addEventListener("visibilitychange", this.onVisibilityChange);
    window.addEventListener("pagehide", this.onPageHide);
    window.addEventListener("pageshow", this.onPageShow);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    document.removeEventListener("visibilitychange", this.onVisibilityChange);
    window.removeEventListener("pagehide", this.onPageHide);
    window.removeEventListener("pageshow", this.onPageShow);
  }

  private readonly onVisibilityChange = (): void => {
    this.report(document.visibilityState === "hidden" ? "hidden" : "visible");
  };

  private readonly onPageHide = (): void => {
    this.report("pagehide");
  };

  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted) this.report("pageshowPersisted");
  };

  private report(event: PageLifecycleEvent): void {
    for (const state of lifecycleStatesFor(this.last, event)) {
      this.last = state;
      for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
    }
  }
}

function pageState(): AppLifecycleState {
  return document.visibilityState === "hidden" ? "paused" : "resumed";
}

const binding = new LifecycleBinding();

/** The application lifecycle as the page reports it. Listeners exist only while someone observes. */
export class AppLifecycle {
  static get state(): AppLifecycleState {
    return binding.state;
  }

  static addObserver(observer: AppLifecycleObserver): void {
    binding.addObserver(observer);
  }

  static removeObserver(observer: AppLifecycleObserver): void {
    binding.removeObserver(observer);
  }

  static resetForTest(): void {
    binding.reset();
  }
}
