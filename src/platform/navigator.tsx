import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

// ---------------------------------------------------------------------------------------------
// Back stack: every open page and overlay holds one browser history entry, so the phone's back
// gesture closes the top-most one. Entries carry only their depth, which keeps them in step even
// when something beneath the top closes first.

const MARK = 'korvanaBack';
const SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface BackEntry {
  id: number;
  onBack: () => void;
}

function depthOf(state: unknown): number {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as { s?: unknown; d?: unknown } | undefined;
  // Entries of an earlier load (before a reload) count as the base.
  if (!mark || mark.s !== SESSION || typeof mark.d !== 'number') return 0;
  return Math.max(0, Math.floor(mark.d));
}

class BackStack {
  private entries: BackEntry[] = [];
  /** Our entries in the browser's history, as far as we know. */
  private depth = 0;
  private traversing = false;
  private scheduled = false;
  private listening = false;
  private nextId = 1;
  private waiters: (() => void)[] = [];

  open(onBack: () => void): number {
    this.listen();
    const id = this.nextId++;
    this.entries.push({ id, onBack });
    this.schedule();
    return id;
  }

  /** The same history entry now answers for another page (one page replaced by another). */
  retarget(id: number, onBack: () => void): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.onBack = onBack;
  }

  /** Closed by code: its history entry goes too. */
  close(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.schedule();
  }

  settled(): Promise<void> {
    if (!this.scheduled && !this.traversing) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private listen() {
    if (this.listening) return;
    this.listening = true;
    this.depth = depthOf(history.state);
    window.addEventListener('popstate', this.onPopState);
  }

  // Batched so that several closes in one turn cost one history step.
  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync() {
    if (this.traversing) return;
    const want = this.entries.length;
    if (this.depth > want) {
      // Pushing before this traversal lands would put entries in the wrong place: wait for it.
      this.traversing = true;
      history.go(want - this.depth);
      return;
    }
    while (this.depth < want) {
      this.depth++;
      history.pushState({ [MARK]: { s: SESSION, d: this.depth } }, '');
    }
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    this.depth = depthOf(event.state);
    if (this.traversing) {
      // Our own step back has landed.
      this.traversing = false;
      this.sync();
      return;
    }
    // The user went back, possibly several entries at once; top-most closes first.
    const closed = this.entries.splice(this.depth).reverse();
    for (const entry of closed) entry.onBack();
    this.sync();
  };
}

const backStack = new BackStack();

/** Resolves once the browser's history has caught up with open pages and overlays (tests). */
export function historySettled(): Promise<void> {
  return backStack.settled();
}

/**
 * While `open`, the overlay (sheet, dialog, menu) holds a history entry and the back action
 * calls `onClose`, which must close it. Closing it any other way gives the entry back.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    let closedByBack = false;
    const id = backStack.open(() => {
      closedByBack = true;
      latest.current();
    });
    return () => {
      if (!closedByBack) backStack.close(id);
    };
  }, [open]);
}

// ---------------------------------------------------------------------------------------------
// Page stack

export interface PageContext {
  /** Closes this page with a result; does nothing once it is closed. */
  pop(result?: unknown): void;
  readonly isTop: boolean;
  /** Whether the page is still on the stack (for work that finishes after it may have closed). */
  alive(): boolean;
  readonly fullscreenDialog: boolean;
  /**
   * While set, the back action asks the handler first: true keeps the page (the handler took the
   * action for itself), false lets the page close.
   */
  setBackHandler(handler: (() => boolean) | null): void;
  /**
   * Puts another page in this one's place, even while pages lie above it. This page's promise
   * resolves now, with no result; the new page's promise resolves when it closes.
   */
  replace<T = unknown>(page: PageBuilder, opts?: PushOptions): Promise<T | undefined>;
}

export type PageBuilder = ReactNode | ((page: PageContext) => ReactNode);

export interface PushOptions {
  /** Slides up from below; the page draws its own close button. */
  fullscreenDialog?: boolean;
  /** Not opaque: fades in over the page beneath, which stays drawn (the page paints its own backdrop). */
  overlay?: boolean;
}

export interface Navigator {
  /** Resolves with the page's result when it closes; undefined when closed by back or otherwise. */
  push<T = unknown>(page: PageBuilder, opts?: PushOptions): Promise<T | undefined>;
  /** Closes the top page. */
  pop(result?: unknown): void;
  popUntilHome(): void;
  canPop(): boolean;
  readonly depth: number;
}

interface PageEntry {
  key: number;
  build: PageBuilder;
  fullscreenDialog: boolean;
  overlay: boolean;
  backId: number;
  alive: boolean;
  backHandler: (() => boolean) | null;
  finish(result: unknown): void;
}

let nextPageKey = 1;

class StackNavigator implements Navigator {
  private pages: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** False between an unmount and a possible remount (React's development double run). */
  live = false;

  push<T = unknown>(build: PageBuilder, opts: PushOptions = {}): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        key: nextPageKey++,
        build,
        fullscreenDialog: opts.fullscreenDialog === true,
        overlay: opts.overlay === true,
        backId: 0,
        alive: true,
        backHandler: null,
        finish: (result) => resolve(result as T | undefined),
      };
      entry.backId = backStack.open(() => this.backPressed(entry));
      this.pages = [...this.pages, entry];
      this.emit();
    });
  }

  pop(result?: unknown): void {
    const top = this.pages.at(-1);
    if (top) this.remove(top, result, true);
  }

  popUntilHome(): void {
    for (const page of [...this.pages].reverse()) this.remove(page, undefined, true);
  }

  canPop(): boolean {
    return this.pages.length > 0;
  }

  get depth(): number {
    return this.pages.length;
  }

  close(entry: PageEntry, result: unknown): void {
    this.remove(entry, result, true);
  }

  replace<T = unknown>(entry: PageEntry, build: PageBuilder, opts: PushOptions = {}): Promise<T | undefined> {
    if (!entry.alive || this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const next: PageEntry = {
        key: nextPageKey++,
        build,
        fullscreenDialog: opts.fullscreenDialog === true,
        overlay: opts.overlay === true,
        // The history entry stays where it is: the pages above keep theirs.
        backId: entry.backId,
        alive: true,
        backHandler: null,
        finish: (result) => resolve(result as T | undefined),
      };
      backStack.retarget(entry.backId, () => this.backPressed(next));
      entry.alive = false;
      this.pages = this.pages.map((p) => (p === entry ? next : p));
      this.emit();
      entry.finish(undefined);
    });
  }

  /** The back action reached this page: its handler may keep it, with a fresh history entry. */
  private backPressed(entry: PageEntry) {
    if (!entry.alive) return;
    const handler = entry.backHandler;
    if (handler?.()) {
      if (entry.alive) entry.backId = backStack.open(() => this.backPressed(entry));
      return;
    }
    this.remove(entry, undefined, false);
  }

  dispose(): void {
    this.disposed = true;
    this.popUntilHome();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.pages;

  private remove(entry: PageEntry, result: unknown, byCode: boolean) {
    if (!entry.alive) return;
    entry.alive = false;
    if (byCode) backStack.close(entry.backId);
    this.pages = this.pages.filter((p) => p !== entry);
    this.emit();
    entry.finish(result);
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

let root: StackNavigator | null = null;

function mountedRoot(): StackNavigator {
  if (!root) throw new Error('No NavigatorHost is mounted');
  return root;
}

const rootFacade: Navigator = {
  push: (page, opts) => mountedRoot().push(page, opts),
  pop: (result) => root?.pop(result),
  popUntilHome: () => root?.popUntilHome(),
  canPop: () => root?.canPop() ?? false,
  get depth() {
    return root?.depth ?? 0;
  },
};

/** The application's navigator, for code outside the component tree (incoming calls). */
export function rootNavigator(): Navigator {
  return rootFacade;
}

const NavigatorContext = createContext<StackNavigator | null>(null);
const PageContextValue = createContext<PageContext | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorHost');
  return nav;
}

/** The enclosing navigator, or null where there is none (inside an overlay). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/**
 * While mounted, the back action of this component's page asks `handler` first: true keeps the page.
 */
export function usePageBackHandler(handler: () => boolean): void {
  const page = usePage();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    page.setBackHandler(() => latest.current());
    return () => page.setBackHandler(null);
  }, [page]);
}

/** The page (or home page) this component is drawn in. */
export function usePage(): PageContext {
  const page = useContext(PageContextValue);
  if (!page) throw new Error('usePage needs a NavigatorHost');
  return page;
}

const CSS = `
.kv-nav-host { position: relative; width: 100%; height: 100%; overflow: hidden; }
.kv-nav-layer { position: absolute; inset: 0; overflow: auto; }
.kv-nav-layer:focus { outline: none; }
.kv-nav-page { background: var(--kv-page-background); animation: kv-nav-in-side 260ms cubic-bezier(0.2, 0, 0, 1); }
.kv-nav-page.kv-nav-dialog { animation-name: kv-nav-in-up; }
.kv-nav-page.kv-nav-overlay { background: transparent; animation: kv-nav-in-fade 300ms ease-out; }
.kv-nav-covered.kv-nav-seen { visibility: visible; transition: none; }
.kv-nav-covered { visibility: hidden; transition: visibility 0s linear 300ms; }
@keyframes kv-nav-in-side { from { transform: translateX(100%); } to { transform: none; } }
@keyframes kv-nav-in-up { from { transform: translateY(100%); } to { transform: none; } }
@keyframes kv-nav-in-fade { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) {
  .kv-nav-page { animation: none; }
  .kv-nav-covered { transition: none; }
}
`;

/**
 * The home page with the pushed pages above it, each filling this box (not the window), so a
 * frame around the host contains them. Pages beneath the top stay mounted, hidden and inert.
 */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const [nav] = useState(() => new StackNavigator());
  const pages = useSyncExternalStore(nav.subscribe, nav.snapshot, nav.snapshot);

  useEffect(() => {
    nav.live = true;
    root ??= nav;
    return () => {
      nav.live = false;
      if (root === nav) root = null;
      // A development remount follows at once; only a real unmount closes the pages.
      queueMicrotask(() => {
        if (!nav.live) nav.dispose();
      });
    };
  }, [nav]);

  const covered = pages.length > 0;
  // A page under an overlay page stays drawn (still inert) so it shows through.
  const seenBelow = (i: number) => pages[i + 1]?.overlay === true && i + 1 === pages.length - 1;
  const homePage = useMemo<PageContext>(
    () => ({
      pop: () => {},
      isTop: !covered,
      alive: () => nav.live,
      fullscreenDialog: false,
      setBackHandler: () => {},
      replace: () => Promise.resolve(undefined),
    }),
    [nav, covered],
  );

  return (
    <NavigatorContext.Provider value={nav}>
      <style>{CSS}</style>
      <div className="kv-nav-host">
        {/* Each layer is its page's one main landmark; covered layers are hidden from readers. */}
        <main
          className={
            covered ? `kv-nav-layer kv-nav-covered${seenBelow(-1) ? ' kv-nav-seen' : ''}` : 'kv-nav-layer'
          }
          aria-hidden={covered || undefined}
          inert={covered || undefined}
        >
          <PageContextValue.Provider value={homePage}>{home}</PageContextValue.Provider>
        </main>
        {pages.map((entry, i) => (
          <PageLayer
            key={entry.key}
            nav={nav}
            entry={entry}
            top={i === pages.length - 1}
            seen={seenBelow(i)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  nav,
  entry,
  top,
  seen,
}: {
  nav: StackNavigator;
  entry: PageEntry;
  top: boolean;
  seen: boolean;
}) {
  const page = useMemo<PageContext>(
    () => ({
      pop: (result) => nav.close(entry, result),
      isTop: top,
      alive: () => entry.alive,
      fullscreenDialog: entry.fullscreenDialog,
      setBackHandler: (handler) => {
        entry.backHandler = handler;
      },
      replace: (build, opts) => nav.replace(entry, build, opts),
    }),
    [nav, entry, top],
  );
  const classes = ['kv-nav-layer', 'kv-nav-page'];
  if (entry.fullscreenDialog) classes.push('kv-nav-dialog');
  if (entry.overlay) classes.push('kv-nav-overlay');
  if (!top) classes.push('kv-nav-covered');
  if (seen) classes.push('kv-nav-seen');
  const layer = useRef<HTMLElement>(null);
  useEffect(() => {
    // A keyboard or screen-reader user lands in the page just opened, unless a field took focus first.
    // Moved once the page's first frame is drawn: focusing a page still being laid out forces its layout
    // before it can paint.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const el = layer.current;
        if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <main
      ref={layer}
      tabIndex={-1}
      className={classes.join(' ')}
      aria-hidden={!top || undefined}
      inert={!top || undefined}
    >
      <PageContextValue.Provider value={page}>
        {typeof entry.build === 'function' ? entry.build(page) : entry.build}
      </PageContextValue.Provider>
    </main>
  );
}
