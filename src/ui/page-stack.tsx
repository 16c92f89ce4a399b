import { mdiArrowLeft } from '@mdi/js';
import { AppBar, Box, IconButton, SvgIcon, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HelpHost } from './help';

/** The pushed page's side of the stack: it closes itself, with or without a result. */
export interface PageHandle<R> {
  /** Closes this page (and any page above it); without a result it is the same as going back. Later calls do nothing. */
  close(result?: R): void;
  readonly closed: boolean;
}

export interface PageStack {
  /** Lays a page over the current one; resolves with the page's result when it closes (undefined when left by back). */
  push<R>(render: (page: PageHandle<R>) => ReactNode): Promise<R | undefined>;
}

interface PageEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly handle: PageHandle<unknown>;
  /** What back (arrow, Escape, browser back) does on this page; closing without a result unless the page says otherwise. */
  backAction: (() => void) | undefined;
  /** The element focused on this page's layer when a page was pushed over it. */
  returnFocus: Element | null;
}

const depthKey = 'velmoraPageDepth';

function historyDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The pages above the root, kept in step with the browser history: one history entry per pushed page,
 * so the browser's back pops the top page; a page closed by the program takes its entries back out.
 */
class PageStackStore {
  private _entries: readonly PageEntry[] = [];
  private _nextId = 1;
  /** The depth of the history entry the browser is on, as far as this stack has moved it. */
  private _historyDepth = 0;
  /** A history step asked of the browser whose popstate has not arrived yet. */
  private _stepping = false;
  /** Pages are being closed for a browser back; their closing must not move the history again. */
  private _popping = false;
  private readonly _listeners = new Set<() => void>();
  rootReturnFocus: Element | null = null;

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  push<R>(render: (page: PageHandle<R>) => ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      let closed = false;
      const handle: PageHandle<R> = {
        close: (result?: R) => {
          if (closed) return;
          closed = true;
          this._remove(entry);
          resolve(result);
        },
        get closed() {
          return closed;
        },
      };
      const entry: PageEntry = {
        id: this._nextId++,
        render: () => render(handle),
        handle,
        backAction: undefined,
        returnFocus: null,
      };
      this._rememberFocus();
      this._entries = [...this._entries, entry];
      this._syncHistory();
      this._notify();
    });
  }

  /** Runs the back action of the top page, as the back arrow would. */
  back(): void {
    const top = this._entries.at(-1);
    if (!top) return;
    if (top.backAction) top.backAction();
    else top.handle.close();
  }

  /** The browser moved to another history entry: back pops pages, forward cannot bring closed pages back. */
  handlePopState(state: unknown): void {
    this._historyDepth = historyDepth(state);
    if (this._stepping) {
      // The end of a step this stack asked for, not the user's back: pages pushed meanwhile stay.
      this._stepping = false;
      this._syncHistory();
      return;
    }
    this._popping = true;
    try {
      while (this._entries.length > this._historyDepth) {
        const before = this._entries.length;
        this.back();
        // A page that stays open after its back action keeps its history entry.
        if (this._entries.length === before) break;
      }
    } finally {
      this._popping = false;
    }
    this._syncHistory();
  }

  /** After a reload the pages are gone: step back to the root's history entry. */
  returnToRoot(): void {
    this._historyDepth = historyDepth(window.history.state);
    this._syncHistory();
  }

  private _remove(entry: PageEntry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    const above = this._entries.slice(index + 1);
    this._entries = this._entries.slice(0, index);
    for (const page of above.reverse()) page.handle.close();
    this._syncHistory();
    this._notify();
  }

  /**
   * Brings the browser history to one entry per open page. A step back is asynchronous: until its popstate
   * arrives nothing else is pushed or stepped, since the browser would land on the step's target anyway and
   * drop any entry pushed in between.
   */
  private _syncHistory(): void {
    if (this._stepping || this._popping) return;
    const depth = this._entries.length;
    if (this._historyDepth > depth) {
      const steps = depth - this._historyDepth;
      this._stepping = true;
      window.history.go(steps);
      return;
    }
    for (let next = this._historyDepth + 1; next <= depth; next++) {
      window.history.pushState({ ...this._currentState(), [depthKey]: next }, '');
    }
    this._historyDepth = depth;
  }

  private _rememberFocus(): void {
    const focused = document.activeElement;
    const top = this._entries.at(-1);
    if (top) top.returnFocus = focused;
    else this.rootReturnFocus = focused;
  }

  private _currentState(): Record<string, unknown> {
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null ? { ...(state as Record<string, unknown>) } : {};
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const PageStackContext = createContext<PageStackStore | undefined>(undefined);

interface PageLayer {
  readonly entry: PageEntry | undefined;
  readonly isTop: boolean;
}

const PageLayerContext = createContext<PageLayer>({ entry: undefined, isTop: true });

function usePageStackStore(): PageStackStore {
  const store = useContext(PageStackContext);
  if (!store) throw new Error('usePageStack needs a PageStackProvider above it');
  return store;
}

export function usePageStack(): PageStack {
  const store = usePageStackStore();
  return useMemo(
    () => ({ push: <R,>(render: (page: PageHandle<R>) => ReactNode) => store.push(render) }),
    [store],
  );
}

/** The page this component is drawn on; undefined on the root page. */
export function useCurrentPage(): PageHandle<unknown> | undefined {
  return useContext(PageLayerContext).entry?.handle;
}

/**
 * Makes `onBack` what the browser back button and the system back gesture do on this page (instead of
 * closing it without a result), and, with `escape`, what Escape does while the page is on top.
 */
export function useBackAction(
  onBack: (() => void) | undefined,
  { escape = true }: { escape?: boolean } = {},
): void {
  const { entry, isTop } = useContext(PageLayerContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const hasBack = onBack !== undefined;

  useLayoutEffect(() => {
    if (!entry || !hasBack) return;
    const action = () => latest.current?.();
    entry.backAction = action;
    return () => {
      if (entry.backAction === action) entry.backAction = undefined;
    };
  }, [entry, hasBack]);

  useEffect(() => {
    if (!escape || !isTop || !hasBack) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current?.();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [escape, isTop, hasBack]);
}

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => new PageStackStore());
  const returnedToRoot = useRef(false);

  useEffect(() => {
    if (!returnedToRoot.current) {
      returnedToRoot.current = true;
      store.returnToRoot();
    }
    const onPopState = (event: PopStateEvent) => store.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [store]);

  return <PageStackContext.Provider value={store}>{children}</PageStackContext.Provider>;
}

function Layer({
  entry,
  isTop,
  isRoot,
  children,
}: {
  entry: PageEntry | undefined;
  isTop: boolean;
  isRoot: boolean;
  children: ReactNode;
}) {
  const store = usePageStackStore();
  const element = useRef<HTMLDivElement>(null);
  const layer = useMemo(() => ({ entry, isTop }), [entry, isTop]);

  useLayoutEffect(() => {
    const container = element.current;
    if (!isTop || !container) return;
    const returnFocus = entry ? entry.returnFocus : store.rootReturnFocus;
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected && container.contains(returnFocus)) {
      // Shown as keyboard focus even after a tap: the user must see where they are back at.
      returnFocus.focus({ focusVisible: true });
    } else if (!isRoot && !container.contains(document.activeElement)) {
      container.focus();
    }
  }, [isTop, isRoot, entry, store]);

  return (
    <PageLayerContext.Provider value={layer}>
      <Box
        ref={element}
        data-page-layer={entry ? entry.id : 'root'}
        tabIndex={isRoot ? undefined : -1}
        inert={!isTop}
        sx={{
          position: 'fixed',
          inset: 0,
          overflow: 'auto',
          bgcolor: 'background.default',
          outline: 'none',
          // Covered pages stay mounted (and keep their state) but are out of sight and out of the accessibility tree.
          visibility: isTop ? 'visible' : 'hidden',
        }}
      >
        <HelpHost covered={!isTop}>{children}</HelpHost>
      </Box>
    </PageLayerContext.Provider>
  );
}

function PageContent({ entry }: { entry: PageEntry }) {
  // The page's own component keeps its state across redraws of the stack.
  return useMemo(() => entry.render(), [entry]);
}

/** Draws the root page and every pushed page over it; only the top one is visible and interactive. */
export function PageStackView({ root }: { root: ReactNode }) {
  const store = usePageStackStore();
  const entries = useSyncExternalStore(
    store.subscribe,
    () => store.entries,
    () => store.entries,
  );
  return (
    <>
      <Layer entry={undefined} isTop={entries.length === 0} isRoot>
        {root}
      </Layer>
      {entries.map((entry, index) => (
        <Layer key={entry.id} entry={entry} isTop={index === entries.length - 1} isRoot={false}>
          <PageContent entry={entry} />
        </Layer>
      ))}
    </>
  );
}

export interface PageScaffoldProps {
  title: ReactNode;
  /** What the back arrow, Escape and the browser back do; defaults to closing this page without a result. */
  onBack?: () => void;
  /** Replaces the back arrow at the start of the title bar (the root page's menu button, for instance). */
  leading?: ReactNode;
  /** Icon buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Set to false to keep Escape from acting as the back arrow. */
  escapeGoesBack?: boolean;
  children?: ReactNode;
}

/** A screen: title bar (back arrow on pushed pages, title, actions) over a scrolling body. */
export function PageScaffold({
  title,
  onBack,
  leading,
  actions,
  escapeGoesBack = true,
  children,
}: PageScaffoldProps) {
  const page = useCurrentPage();
  const back = onBack ?? (page ? () => page.close() : undefined);
  useBackAction(leading === undefined ? back : undefined, { escape: escapeGoesBack });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          {leading ??
            (back && (
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={back} sx={{ mr: 2 }}>
                <SvgIcon>
                  <path d={mdiArrowLeft} />
                </SvgIcon>
              </IconButton>
            ))}
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
