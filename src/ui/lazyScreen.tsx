import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense, useState } from "react";
import { ScreenLoadBoundary, ScreenLoadError } from "./screenLoadBoundary";

type LoadScreen<P> = () => Promise<{ default: ComponentType<P> }>;
type LazyScreen<P> = LazyExoticComponent<ComponentType<P>>;

/**
 * One screen's code, loaded on first use and shared by every push of it. React.lazy keeps a failed load for good,
 * so after a failure a retry, or the next push, takes a fresh lazy component, which imports again.
 */
export class ScreenLoader<P extends object> {
  private component: LazyScreen<P>;
  private failed = false;

  constructor(private readonly load: LoadScreen<P>) {
    this.component = this.fresh();
  }

  /** For a screen being mounted: the loaded (or loading) component, or a fresh one after a failed load. */
  current(): LazyScreen<P> {
    return this.failed ? this.renew() : this.component;
  }

  /** A fresh component that imports again when rendered. */
  renew(): LazyScreen<P> {
    this.failed = false;
    this.component = this.fresh();
    return this.component;
  }

  private fresh(): LazyScreen<P> {
    const component: LazyScreen<P> = lazy(() =>
      this.load().catch((error: unknown) => {
        // a late failure of a component already replaced says nothing about the current one
        if (this.component === component) this.failed = true;
        throw new ScreenLoadError(error);
      }),
    );
    return component;
  }
}

interface LazyScreenHostProps<P extends object> {
  loader: ScreenLoader<P>;
  screenProps: P;
}

/** The mounted screen's attempt: a retry mounts the boundary anew around a fresh component. */
function LazyScreenHost<P extends object>({ loader, screenProps }: LazyScreenHostProps<P>): ReactNode {
  const [attempt, setAttempt] = useState(() => ({ n: 0, Screen: loader.current() }));
  const { Screen } = attempt;
  const retry = () => {
    const Screen = loader.renew();
    setAttempt((last) => ({ n: last.n + 1, Screen }));
  };
  return (
    <ScreenLoadBoundary key={attempt.n} onRetry={retry}>
      <Suspense fallback={<div data-testid="screen-loading" style={{ position: "absolute", inset: 0 }} />}>
        <Screen {...screenProps} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/**
 * A screen component loaded on first use; until its code has arrived the route shows an empty page, and when it
 * cannot be fetched the route says so and offers to go back or try again.
 */
export function lazyScreen<P extends object>(load: LoadScreen<P>): (props: P) => ReactNode {
  const loader = new ScreenLoader(load);
  return (props: P) => <LazyScreenHost loader={loader} screenProps={props} />;
}
