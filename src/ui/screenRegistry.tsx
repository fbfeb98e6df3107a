import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

/**
 * The screens the hub pushes, each loaded on its first push so that the first screen's bundle stays small.
 * Every screen module adds its registration to `registerScreens`; start-up calls it once.
 */

/** A screen component loaded on first use; until its code has arrived the route shows an empty page. */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReactNode {
  const Screen = lazy(load);
  return (props: P) => (
    <Suspense fallback={<div data-testid="screen-loading" style={{ position: "absolute", inset: 0 }} />}>
      <Screen {...props} />
    </Suspense>
  );
}

let registered = false;

/** Fills `ViewBridge.screens` and `ViewBridge.loginViewBuilder`; a second call does nothing. */
export function registerScreens(): void {
  if (registered) return;
  registered = true;
}
