import { type ComponentType, type ReactNode, Suspense, useEffect, useState } from "react";
import { ScreenLoadBoundary, ScreenLoadError } from "./screenLoadBoundary";

type LoadScreen<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * One screen's code, loaded on first use and shared by every push of it.
 * A failed load is forgotten, so the next push, or a retry, imports again.
 */
export class ScreenLoader<P extends object> {
  /** The component once its code has arrived: a push renders it in its first frame. */
  loaded: ComponentType<P> | undefined;
  private pending: Promise<ComponentType<P>> | undefined;

  constructor(private readonly importScreen: LoadScreen<P>) {}

  load(): Promise<ComponentType<P>> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= this.importScreen().then(
      (module) => {
        this.pending = undefined;
        this.loaded = module.default;
        return module.default;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw new ScreenLoadError(error);
      },
    );
    return this.pending;
  }
}

interface LazyScreenHostProps<P extends object> {
  loader: ScreenLoader<P>;
  screenProps: P;
}

interface Attempt<P> {
  n: number;
  Screen?: ComponentType<P>;
  failure?: ScreenLoadError;
}

const loading = <div data-testid="screen-loading" style={{ position: "absolute", inset: 0 }} />;

/**
 * The mounted screen's attempt: its component as soon as the code is there. Not React.lazy: a lazy component
 * suspends on its first render even when its code is loaded, and React holds back the content that replaces a
 * fallback for up to 300 ms, which a screen's first opening would wait out.
 */
function LazyScreenHost<P extends object>({ loader, screenProps }: LazyScreenHostProps<P>): ReactNode {
  const [attempt, setAttempt] = useState<Attempt<P>>(() => ({ n: 0, Screen: loader.loaded }));
  useEffect(() => {
    if (attempt.Screen || attempt.failure) return;
    let live = true;
    const settle = (change: Partial<Attempt<P>>) => {
      if (live) setAttempt((last) => (last.n === attempt.n ? { ...last, ...change } : last));
    };
    loader.load().then(
      (Screen) => settle({ Screen }),
      (failure: ScreenLoadError) => settle({ failure }),
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);
  const retry = () => setAttempt((last) => ({ n: last.n + 1, Screen: loader.loaded }));
  const { Screen, failure } = attempt;
  return (
    <ScreenLoadBoundary key={attempt.n} failure={failure} onRetry={retry}>
      {Screen ? (
        <Suspense fallback={loading}>
          <Screen {...screenProps} />
        </Suspense>
      ) : (
        loading
      )}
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
