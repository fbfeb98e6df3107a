import {
  type ChangeEvent,
  Component,
  type CompositionEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from "react";
import { Platform } from "../../platform/platform";
import {
  argb,
  type BuildContext,
  MediaQuery,
  Navigator,
  pageRoute,
  type Route,
  type RouteTransitionStatus,
} from "../../toolkit";
import styles from "./searchView.module.css";
import { FieldFocusNode, limitText, ProxyAnimation, TextEditingController, ValueNotifier } from "./textEditing";

/** The two bodies of the search page. */
export type SearchBody = "suggestions" | "results";

/** The bar styles a delegate picks with `buildTitleInputType`. */
export const SearchBarStyle = { course: 0, shop: 1 } as const;
export type SearchBarStyle = (typeof SearchBarStyle)[keyof typeof SearchBarStyle];

export interface TextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  fontFamily?: string;
}

/** Longest query the search field takes, in characters as the user sees them. */
export const SEARCH_QUERY_MAX = 10;

interface BarLook {
  color: string;
  /** Height below the status-bar inset. */
  height: number;
}

const BAR_LOOKS: Record<SearchBarStyle, BarLook> = {
  [SearchBarStyle.course]: { color: argb("FFAAC79B"), height: 56 },
  [SearchBarStyle.shop]: { color: argb("FFE8AB4B"), height: 71 },
};

/** The look a delegate gives the search page. */
export interface SearchPageTheme {
  brightness: "light" | "dark";
  appBarBackground: string;
  iconColor: string;
  hintStyle: TextStyle;
  inputBorder: "none";
}

/** The app runs on a light theme. */
const APP_BRIGHTNESS: SearchPageTheme["brightness"] = "light";

export function searchPageTheme(brightness: SearchPageTheme["brightness"], hintStyle: TextStyle): SearchPageTheme {
  return {
    brightness,
    appBarBackground: brightness === "dark" ? argb("FF212121") : "#fff",
    iconColor: argb("FF9E9E9E"),
    hintStyle,
    inputBorder: "none",
  };
}

/**
 * What a screen gives the search page: its bodies, the bar's ends and hint, and the bar style. The delegate
 * belongs to the opening screen and outlives the page; every opening starts with an empty query.
 */
export abstract class SearchViewDelegate<T = unknown> {
  focusNode: FieldFocusNode | undefined;
  readonly queryController = new TextEditingController();
  readonly animation = new ProxyAnimation<RouteTransitionStatus>("dismissed");
  readonly bodyNotifier = new ValueNotifier<SearchBody | undefined>(undefined);
  route: Route<T> | undefined;

  constructor(
    readonly hintText: string,
    readonly hintStyle: TextStyle,
    readonly inputStyle: TextStyle,
  ) {}

  get query(): string {
    return this.queryController.text;
  }

  set query(text: string) {
    this.queryController.text = text;
  }

  get _currentBody(): SearchBody | undefined {
    return this.bodyNotifier.value;
  }

  set _currentBody(body: SearchBody | undefined) {
    this.bodyNotifier.value = body;
  }

  /** Overrides check the query and prepare their results, then call this last. */
  showResults(_context: BuildContext): void {
    this.focusNode?.unfocus();
    this._currentBody = "results";
  }

  showSuggestions(_context: BuildContext): void {
    this.focusNode?.requestFocus();
    this._currentBody = "suggestions";
  }

  /** Closes the page and whatever lies above it; the page's opening resolves with `result`. */
  close(context: BuildContext, result?: T): void {
    this._currentBody = undefined;
    this.focusNode?.unfocus();
    const route = this.route;
    if (!route?.isActive) return;
    let covered = Navigator.topRoute !== route;
    while (covered && Navigator.pop(context)) covered = Navigator.topRoute !== route;
    Navigator.pop(context, result);
  }

  appBarTheme(_context: BuildContext): SearchPageTheme {
    return searchPageTheme(APP_BRIGHTNESS, this.hintStyle);
  }

  /** Built again on every change of the query. */
  abstract buildSuggestions(context: BuildContext): ReactNode;
  abstract buildResults(context: BuildContext): ReactNode;
  abstract buildLeading(context: BuildContext): ReactNode;
  /** Only the first is shown, at the right end of the search field. */
  abstract buildActions(context: BuildContext): readonly ReactNode[];
  abstract buildTitleInputType(): SearchBarStyle;
}

/** Opens the search page over the context's screen, on an empty query and the suggestions; every way out gives undefined. */
export function showSearchView<T>(context: BuildContext, delegate: SearchViewDelegate<T>): Promise<T | undefined> {
  delegate.query = "";
  delegate._currentBody = "suggestions";
  const route: Route<T> = pageRoute<T>(() => <SearchPageState delegate={delegate} route={route} />, { fade: true });
  delegate.route = route;
  delegate.animation.parent = route;
  void route.popped.then(() => {
    // a later opening with the same delegate owns it now
    if (delegate.route !== route) return;
    delegate.route = undefined;
    delegate._currentBody = undefined;
  });
  return Navigator.push(context, route);
}

interface SearchPageProps<T> {
  delegate: SearchViewDelegate<T>;
  route: Route<T>;
}

const toCss = (style: TextStyle): CSSProperties => ({
  color: style.color,
  fontSize: style.fontSize,
  fontWeight: style.fontWeight,
  fontFamily: style.fontFamily,
});

const hintVariables = (style: TextStyle): CSSProperties =>
  ({
    "--hint-color": style.color,
    "--hint-size": style.fontSize === undefined ? undefined : `${style.fontSize}px`,
    "--hint-weight": style.fontWeight,
    "--hint-family": style.fontFamily,
  }) as CSSProperties;

/** The page's state: the field's focus, the listeners on the delegate, the bar and the body. */
export class SearchPageState<T> extends Component<SearchPageProps<T>> {
  readonly focusNode = new FieldFocusNode();
  private removeStatusListener: (() => void) | undefined;
  private removeMetricsListener: (() => void) | undefined;
  private composing = false;
  private textBeforeComposition = "";
  private selectionCollapsed = true;

  override componentDidMount(): void {
    this.attach(this.props.delegate);
    this.removeMetricsListener = MediaQuery.subscribe(this.redraw);
    const { route } = this.props;
    if (route.transitionStatus === "completed") this.onAnimationStatus("completed");
    else this.removeStatusListener = route.addTransitionStatusListener(this.onAnimationStatus);
  }

  override componentDidUpdate(previous: SearchPageProps<T>): void {
    if (previous.delegate === this.props.delegate) return;
    this.detach(previous.delegate);
    this.attach(this.props.delegate);
  }

  override componentWillUnmount(): void {
    this.removeStatusListener?.();
    this.removeStatusListener = undefined;
    this.removeMetricsListener?.();
    this.removeMetricsListener = undefined;
    this.detach(this.props.delegate);
  }

  private attach(delegate: SearchViewDelegate<T>): void {
    delegate.queryController.addListener(this.redraw);
    delegate.bodyNotifier.addListener(this.redraw);
    delegate.focusNode = this.focusNode;
  }

  private detach(delegate: SearchViewDelegate<T>): void {
    delegate.queryController.removeListener(this.redraw);
    delegate.bodyNotifier.removeListener(this.redraw);
    if (delegate.focusNode === this.focusNode) delegate.focusNode = undefined;
  }

  private readonly redraw = (): void => {
    this.forceUpdate();
  };

  // The keyboard rises only once the page has faded in.
  private readonly onAnimationStatus = (status: RouteTransitionStatus): void => {
    if (status !== "completed") return;
    this.removeStatusListener?.();
    this.removeStatusListener = undefined;
    if (this.props.delegate._currentBody === "suggestions") this.focusNode.requestFocus();
  };

  private readonly onFocus = (): void => {
    const { delegate } = this.props;
    if (delegate._currentBody !== "suggestions") delegate.showSuggestions(this);
  };

  private readonly onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const { queryController } = this.props.delegate;
    const next = event.currentTarget.value;
    // an input method's unfinished text is left alone and limited when it is committed
    if (this.composing) {
      queryController.text = next;
      return;
    }
    queryController.text = limitText(queryController.text, next, SEARCH_QUERY_MAX, this.selectionCollapsed);
    // a refused edit leaves the controller unchanged, so the field must be told again
    if (queryController.text !== next) this.forceUpdate();
  };

  // the selection before an edit decides whether a too long edit is refused or cut
  private readonly onSelect = (event: SyntheticEvent<HTMLInputElement>): void => {
    const { selectionStart, selectionEnd } = event.currentTarget;
    this.selectionCollapsed = selectionStart === selectionEnd;
  };

  private readonly onCompositionStart = (): void => {
    this.composing = true;
    this.textBeforeComposition = this.props.delegate.query;
  };

  private readonly onCompositionEnd = (event: CompositionEvent<HTMLInputElement>): void => {
    this.composing = false;
    const { queryController } = this.props.delegate;
    queryController.text = limitText(this.textBeforeComposition, event.currentTarget.value, SEARCH_QUERY_MAX, false);
    this.forceUpdate();
  };

  private readonly onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    this.props.delegate.showResults(this);
  };

  private buildBody(): ReactNode {
    const { delegate } = this.props;
    switch (delegate._currentBody) {
      case "suggestions":
        return (
          <div key="suggestions" className={styles.bodyContent} data-testid="search-suggestions">
            {delegate.buildSuggestions(this)}
          </div>
        );
      case "results":
        return (
          <div key="results" className={styles.bodyContent} data-testid="search-results">
            {delegate.buildResults(this)}
          </div>
        );
      default:
        return null;
    }
  }

  override render(): ReactNode {
    const { delegate } = this.props;
    const theme = delegate.appBarTheme(this);
    const barStyle = delegate.buildTitleInputType();
    const look = BAR_LOOKS[barStyle] ?? BAR_LOOKS[SearchBarStyle.course];
    const inset = MediaQuery.current().padding.top;
    const headerHeight = inset + look.height;
    const label = Platform.isIOS ? undefined : delegate.hintText;
    return (
      <section className={styles.page} aria-label={label} data-testid="search-page">
        <div className={styles.body} style={{ top: headerHeight }}>
          {this.buildBody()}
        </div>
        <header
          className={styles.header}
          style={{ height: headerHeight, background: look.color }}
          data-testid="search-bar"
          data-bar-style={barStyle}
        >
          <div className={styles.bar} style={{ height: look.height }}>
            <div className={styles.leading} style={{ color: theme.iconColor }}>
              {delegate.buildLeading(this)}
            </div>
            <div className={styles.box}>
              <input
                ref={this.focusNode.attach}
                className={styles.input}
                style={{ ...toCss(delegate.inputStyle), ...hintVariables(theme.hintStyle) }}
                type="text"
                enterKeyHint="search"
                autoComplete="off"
                placeholder={delegate.hintText}
                aria-label={delegate.hintText}
                value={delegate.query}
                onChange={this.onChange}
                onSelect={this.onSelect}
                onCompositionStart={this.onCompositionStart}
                onCompositionEnd={this.onCompositionEnd}
                onKeyDown={this.onKeyDown}
                onFocus={this.onFocus}
                data-testid="search-field"
              />
              <div className={styles.action} style={{ color: theme.iconColor }}>
                {delegate.buildActions(this)[0]}
              </div>
            </div>
          </div>
        </header>
      </section>
    );
  }
}
