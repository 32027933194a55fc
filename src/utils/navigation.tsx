import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a call screen is opened with; only the call id is read, the rest rides along. */
export interface CallRouteArguments {
  callId: string;
  leadId?: number;
  targetUserId?: number;
}

/**
 * The argument each named route is pushed with (the route table reads them, see app_routes). A name
 * not listed takes no argument; a name known only at run time (a string) takes anything, and the
 * route's reader refuses what it cannot use.
 */
export interface RouteArguments {
  '/home': { initialTab?: number };
  '/leads/detail': number;
  '/leads/start-work': number;
  '/leads/reschedule': number | { leadId: number; currentDate: Date };
  '/chat': number | { leadId: number };
  '/call/voice': CallRouteArguments;
  '/call/video': CallRouteArguments;
}

/** The argument of a route name: typed for the names of `RouteArguments`, none for other names. */
export type RouteArgument<N extends string> = string extends N
  ? unknown
  : N extends keyof RouteArguments
    ? RouteArguments[N]
    : undefined;

/** Builds the page of a named route; returns null for a name it does not know. */
export type RouteFactory = (settings: RouteSettings) => ReactNode | null;

/** Wraps each page, named or pushed as it is, when it is made (the providers that every page reads). */
export type PageFrame = (page: ReactNode) => ReactNode;

export interface Route {
  readonly key: number;
  readonly settings: RouteSettings;
}

type PopHandler = () => boolean | Promise<boolean>;

interface Entry extends Route {
  element: ReactNode;
  resolve: (result: unknown) => void;
  popHandlers: PopHandler[];
}

let nextKey = 1;

/** The app's one stack of pages. Reached from views through `useNavigator` and from elsewhere through `navigatorKey`. */
export class NavigatorState {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];

  constructor(
    private readonly routeFactory: RouteFactory,
    private readonly unknownRoute: (settings: RouteSettings) => ReactNode,
    private readonly knownRoute: (name: string) => boolean = () => false,
    private readonly frame: PageFrame = (page) => page,
  ) {}

  /** Whether a page of this name can be pushed (an entry leading to a missing screen stays hidden). */
  hasRoute(name: string): boolean {
    return this.knownRoute(name);
  }

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get currentRoute(): Route | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed<N extends string, T = unknown>(name: N, args?: RouteArgument<N>): Promise<T | undefined> {
    return this.pushEntry<T>(this.makeEntry({ name, arguments: args }));
  }

  push<T = unknown>(page: ReactNode, settings: RouteSettings = {}): Promise<T | undefined> {
    return this.pushEntry<T>(this.makeEntry(settings, page));
  }

  /** Pops the top page with a result. The last page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.resolve(result);
  }

  /**
   * Closes one page with a result, wherever it is: the pages above it close first (with no result).
   * For a page that closes itself after waiting, when something may have been opened on top meanwhile.
   * Nothing happens once the page is gone, or for the last page.
   */
  popRoute(route: Route, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.key === route.key);
    if (index < 1) return;
    const closed = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    this.emit();
    for (const entry of closed) entry.resolve(entry.key === route.key ? result : undefined);
  }

  /** Asks the top page whether it may be left (system back, app bar back); pops when it may. */
  async maybePop(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (const handler of [...top.popHandlers].reverse()) {
      if (await handler()) return true;
    }
    if (!this.canPop()) return false;
    if (this.entries[this.entries.length - 1] !== top) return true;
    this.pop();
    return true;
  }

  pushReplacementNamed<N extends string, T = unknown>(
    name: N,
    args?: RouteArgument<N>,
    result?: unknown,
  ): Promise<T | undefined> {
    const entry = this.makeEntry({ name, arguments: args });
    const old = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), entry];
    this.emit();
    old?.resolve(result);
    return new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
  }

  /** Pushes a route and removes the pages below it until `predicate` holds for one (never, with `() => false`). */
  pushNamedAndRemoveUntil<N extends string, T = unknown>(
    name: N,
    predicate: (route: Route) => boolean,
    args?: RouteArgument<N>,
  ): Promise<T | undefined> {
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !predicate(this.entries[this.entries.length - 1])) {
      removed.push(this.entries[this.entries.length - 1]);
      this.entries = this.entries.slice(0, -1);
    }
    const promise = this.pushEntry<T>(this.makeEntry({ name, arguments: args }));
    for (const entry of removed) entry.resolve(undefined);
    return promise;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.entries[this.entries.length - 1])) this.pop();
  }

  /** Replaces the whole stack with one named route (start-up). */
  reset(name: string, args?: unknown): void {
    const old = this.entries;
    this.entries = [this.makeEntry({ name, arguments: args })];
    this.emit();
    for (const entry of old) entry.resolve(undefined);
  }

  addPopHandler(key: number, handler: PopHandler): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => undefined;
    entry.popHandlers.push(handler);
    return () => {
      entry.popHandlers = entry.popHandlers.filter((h) => h !== handler);
    };
  }

  private makeEntry(settings: RouteSettings, page?: ReactNode): Entry {
    let element = page;
    if (element === undefined) {
      element = settings.name !== undefined ? this.routeFactory(settings) : null;
      if (element === null || element === undefined) element = this.unknownRoute(settings);
    }
    element = this.frame(element);
    return { key: nextKey++, settings, element, resolve: () => undefined, popHandlers: [] };
  }

  private pushEntry<T>(entry: Entry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  private emit(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

/** The global key of the app's navigation, for code without a view (logout, incoming calls). */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

interface PageContextValue {
  navigator: NavigatorState;
  route: Route;
}

const PageContext = createContext<PageContextValue | null>(null);
const PageOnTopContext = createContext(true);

const PAGE: CSSProperties = { minHeight: '100%' };
// A covered page keeps its layout, and its scroll positions, for the way back: hidden with
// `display: none` it would be laid out from nothing again. Its content is skipped (not drawn,
// focused, found or tapped) and its frame takes no room above the page on top. The frame's style
// containment, which comes with the skipping, is there all along: switched on and off with the
// covering, it made the browser restyle the whole page at each push and pop.
const SHOWN: CSSProperties = { contain: 'style' };
const COVERED: CSSProperties = { contain: 'style', contentVisibility: 'hidden' };

/**
 * One page of the stack. Its context keeps its identity while the page stays in the stack, and
 * whether it is on top comes apart: a page pushed or popped above redraws only the views of the
 * page whose place changed that ask about it (`useRoute`), not every view holding the navigator.
 */
const StackPage = memo(function StackPage({
  navigator,
  route,
  isCurrent,
}: PageContextValue & { route: Entry; isCurrent: boolean }) {
  const value = useMemo(() => ({ navigator, route }), [navigator, route]);
  return (
    <PageContext.Provider value={value}>
      <PageOnTopContext.Provider value={isCurrent}>
        <div style={isCurrent ? SHOWN : COVERED}>
          <div data-route={route.settings.name ?? ''} aria-hidden={!isCurrent} style={PAGE}>
            {route.element}
          </div>
        </div>
      </PageOnTopContext.Provider>
    </PageContext.Provider>
  );
});

export function useNavigator(): NavigatorState {
  const page = useContext(PageContext);
  if (page) return page.navigator;
  if (navigatorKey.current) return navigatorKey.current;
  throw new Error('useNavigator was used outside the Navigator.');
}

/** The route of the page this view is on, and whether that page is on top. */
export function useRoute(): { route: Route; isCurrent: boolean } | null {
  const page = useContext(PageContext);
  const isCurrent = useContext(PageOnTopContext);
  return page ? { route: page.route, isCurrent } : null;
}

/**
 * Closes the page this view is on with a result (and any page opened above it); nothing once it has
 * gone. What a page uses to close itself after an await, where `pop` would close whatever is on top.
 */
export function useClosePage(): (result?: unknown) => void {
  const page = useContext(PageContext);
  const navigator = page?.navigator;
  const route = page?.route;
  return useCallback(
    (result?: unknown) => {
      if (navigator && route) navigator.popRoute(route, result);
    },
    [navigator, route],
  );
}

/**
 * Lets a page intercept leaving it by the system back or `maybePop`: the handler returns true when it
 * handled the back itself (closed a dialog, or popped with a result).
 */
export function usePopHandler(handler: PopHandler): void {
  const page = useContext(PageContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!page) return undefined;
    return page.navigator.addPopHandler(page.route.key, () => ref.current());
  }, [page]);
}

/**
 * Closes the dialog, sheet, drawer or menu on top, as its own Escape would: each closes the way it
 * allows (one that is sending, or that must be answered, stays). Answers whether one was open: the
 * back then belongs to it, not to the page below.
 */
export function closeTopModal(): boolean {
  if (typeof document === 'undefined') return false;
  // One that still fades out after closing takes the back too: a quick second back is not lost to
  // the page below.
  const open = document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)');
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

/** The system back (Android's, the browser's): the open dialog or sheet first, then the top page. */
export async function systemBack(navigator: NavigatorState): Promise<boolean> {
  if (closeTopModal()) return true;
  return navigator.maybePop();
}

export interface NavigatorProps {
  routeFactory: RouteFactory;
  unknownRoute: (settings: RouteSettings) => ReactNode;
  /** Whether the route table has a name; what `NavigatorState.hasRoute` answers. */
  hasRoute?: (name: string) => boolean;
  initialRoute: string;
  /** Pops the top page when the browser's back is used. */
  handleBrowserBack?: boolean;
  pageFrame?: PageFrame;
}

export function Navigator({
  routeFactory,
  unknownRoute,
  hasRoute,
  initialRoute,
  handleBrowserBack = true,
  pageFrame,
}: NavigatorProps) {
  const stateRef = useRef<NavigatorState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new NavigatorState(routeFactory, unknownRoute, hasRoute, pageFrame);
    stateRef.current.reset(initialRoute);
  }
  const state = stateRef.current;
  navigatorKey.current = state;
  const entries = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [state]);

  // Pages share the window's scroll: a page keeps its own position while covered, and a new page
  // starts at the top. The position is the one its scroll events last saw: read when the pages
  // change places, the window would lay out the new page in the tap's task, and could already be
  // clamped to the new page's height.
  const scrollPositions = useRef(new Map<number, number>());
  const shownKey = useRef<number | null>(null);
  const shownScrollY = useRef(0);
  const topKey = entries[entries.length - 1]?.key ?? null;
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onScroll = () => {
      shownScrollY.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || topKey === shownKey.current) return;
    const positions = scrollPositions.current;
    if (shownKey.current !== null) positions.set(shownKey.current, shownScrollY.current);
    for (const key of [...positions.keys()]) {
      if (!entries.some((e) => e.key === key)) positions.delete(key);
    }
    shownKey.current = topKey;
    const y = topKey === null ? 0 : (positions.get(topKey) ?? 0);
    shownScrollY.current = y;
    // Scrolling to the top needs no layout; a position further down lays the page out first.
    window.scrollTo(0, y);
  }, [entries, topKey]);

  useEffect(() => {
    if (!handleBrowserBack || typeof window === 'undefined') return undefined;
    // One guard entry in the browser history: the browser's back lands on it and pops the top page.
    // The pages keep their own scroll positions: the browser's own, of the guard entry, would land
    // after the page's.
    const restoration = window.history.scrollRestoration;
    window.history.scrollRestoration = 'manual';
    window.history.pushState({ navigatorGuard: true }, '');
    const onPopState = () => {
      void systemBack(state).finally(() => window.history.pushState({ navigatorGuard: true }, ''));
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.history.scrollRestoration = restoration;
    };
  }, [state, handleBrowserBack]);

  return (
    <>
      {entries.map((entry, index) => (
        <StackPage key={entry.key} navigator={state} route={entry} isCurrent={index === entries.length - 1} />
      ))}
    </>
  );
}
