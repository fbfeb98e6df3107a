import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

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
