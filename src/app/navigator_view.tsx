import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  navigatorKey,
  PageActiveContext,
  PageAliveContext,
  type AppNavigator,
  type PushOptions,
  type RouteName,
} from './navigator';

interface Page {
  id: number;
  url: string;
  node: ReactNode;
  settle: (value: unknown) => void;
  alive: { current: boolean };
  dialog?: boolean;
}

/**
 * A removed page counts as gone at once, before React unmounts it, so code resuming after an await
 * (for example behind a 401 that replaced the stack) does not update a page that is leaving.
 */
function removePage(page: Page | undefined, result: unknown): void {
  if (!page) return;
  page.alive.current = false;
  page.settle(result);
}

interface HistoryState {
  hqDepth: number;
}

function depthOf(state: unknown): number | null {
  const d = (state as HistoryState | null)?.hqDepth;
  return typeof d === 'number' ? d : null;
}

export const STACK_STYLE: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
/** A page of the stack that nothing covers; the login screen built into index.html is drawn in the same. */
export const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  visibility: 'visible',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--app-background, #fff)',
};

/**
 * One stack of pages mirrored into the browser history: back pops the top page, the address
 * bar shows the top named route, and covered pages stay mounted so their listeners keep running.
 */
export function NavigatorView(props: {
  routes: Record<RouteName, () => ReactNode>;
  home: ReactNode;
  homeUrl: string;
  /** The address names a page that the home screen pushes over itself once it is up. */
  reopensPage?: boolean;
  /** Drawn around every page's content but a plain home page's. */
  frame?: ComponentType<{ children: ReactNode }>;
  /**
   * The first home page draws without the frame (and keeps to that, as changing it would mount its content
   * afresh); pages made later always have it.
   */
  plainHome?: boolean;
}): ReactNode {
  const { routes, home, homeUrl, reopensPage = false, frame: Frame, plainHome = false } = props;
  const [initialPages] = useState<Page[]>(() => [
    { id: 0, url: homeUrl, node: home, settle: () => {}, alive: { current: true } },
  ]);
  // The navigator's calls read and change the stack at once; the drawn copy follows in state.
  const pages = useRef<Page[]>(initialPages);
  const [list, setList] = useState<readonly Page[]>(initialPages);
  const nextId = useRef(1);
  // History entries we moved over ourselves; their popstate events must not pop again.
  const ownTraversals = useRef(0);
  const pendingUrl = useRef<string | null>(null);
  // After a reload the browser keeps the entries the earlier run left under the current one. The stack is
  // mirrored onto those, so back never finds a stale entry between the home screen and leaving the app.
  // While the history steps back onto them, the stack changes without writing entries; the landing writes.
  const rewinding = useRef(false);
  // The page the address names takes over the earlier run's entry of that page instead of pushing a new one:
  // no entry is added before the owner has touched the page, which Chrome's back button would skip.
  const adoptEntry = useRef(false);

  const nav = useMemo<AppNavigator>(() => {
    const popTop = (result: unknown) => {
      const top = pages.current[pages.current.length - 1];
      pages.current = pages.current.slice(0, -1);
      removePage(top, result);
    };
    return {
      push<T>(build: () => ReactNode, options?: PushOptions): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const url = options?.name ?? pages.current[pages.current.length - 1]?.url ?? homeUrl;
          pages.current = [
            ...pages.current,
            {
              id: nextId.current++,
              url,
              node: build(),
              settle: (v: unknown) => {
                options?.onRemoved?.();
                resolve(v as T | undefined);
              },
              alive: { current: true },
              dialog: options?.dialog === true,
            },
          ];
          const depth = pages.current.length - 1;
          if (rewinding.current) {
            // The landing writes the entry.
          } else if (adoptEntry.current && depth === 1) {
            adoptEntry.current = false;
            window.history.replaceState({ hqDepth: 1 } satisfies HistoryState, '', url);
          } else {
            window.history.pushState({ hqDepth: depth } satisfies HistoryState, '', url);
          }
          setList(pages.current);
        });
      },
      pop(result?: unknown) {
        if (pages.current.length <= 1) return;
        popTop(result);
        if (rewinding.current) {
          setList(pages.current);
          return;
        }
        ownTraversals.current++;
        window.history.back();
        setList(pages.current);
      },
      replaceAll(route: RouteName) {
        // An entry kept for the page the address names lies above the home entry.
        const depth = pages.current.length - 1 + (adoptEntry.current ? 1 : 0);
        adoptEntry.current = false;
        const old = pages.current;
        pages.current = [
          {
            id: nextId.current++,
            url: route,
            node: routes[route](),
            settle: () => {},
            alive: { current: true },
          },
        ];
        for (const p of old) removePage(p, undefined);
        if (rewinding.current) {
          // The landing writes the entry.
        } else if (depth > 0) {
          ownTraversals.current++;
          pendingUrl.current = route;
          window.history.go(-depth);
        } else if (ownTraversals.current > 0) {
          // A pop's back step is still under way; name the entry it lands on.
          pendingUrl.current = route;
        } else {
          window.history.replaceState({ hqDepth: 0 } satisfies HistoryState, '', route);
        }
        setList(pages.current);
      },
      canPop() {
        return pages.current.length > 1;
      },
      setHomeUrl(url: string) {
        const home = pages.current[0];
        if (!home || home.url === url) return;
        home.url = url;
        // Only the home entry may be renamed, and only while it is the current one.
        if (rewinding.current || adoptEntry.current) return;
        if (pages.current.length === 1 && ownTraversals.current === 0) {
          window.history.replaceState({ hqDepth: 0 } satisfies HistoryState, '', url);
        } else if (pages.current.length === 1) {
          pendingUrl.current = url;
        }
      },
    };
  }, [routes, homeUrl]);

  // A layout effect: it runs before any page's own effects, which may already navigate.
  useLayoutEffect(() => {
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav]);

  useEffect(() => {
    const rewind = (by: number) => {
      rewinding.current = true;
      window.history.go(-by);
    };
    // Writes the stack from the entry the step back landed on: the home entry, or the kept page entry.
    const writeStack = () => {
      const landed = depthOf(window.history.state) ?? 0;
      const from = adoptEntry.current ? 1 : 0;
      if (landed > from) {
        rewind(landed - from);
        return;
      }
      if (adoptEntry.current && pages.current.length < 2) return;
      adoptEntry.current = false;
      pages.current.slice(from).forEach((p, i) => {
        const state = { hqDepth: from + i } satisfies HistoryState;
        if (i === 0) window.history.replaceState(state, '', p.url);
        else window.history.pushState(state, '', p.url);
      });
    };
    // The home entry may still carry the address the earlier run gave it.
    const nameHome = () => {
      const home = pages.current[0];
      if (pages.current.length === 1 && home && window.location.pathname !== home.url) {
        window.history.replaceState({ hqDepth: 0 } satisfies HistoryState, '', home.url);
      }
    };
    const below = depthOf(window.history.state) ?? 0;
    if (rewinding.current || adoptEntry.current) {
      // Mounted again while that is under way (development's double effects).
    } else if (below > 0 && below < window.history.length) {
      adoptEntry.current = reopensPage;
      if (below > (reopensPage ? 1 : 0)) rewind(below - (reopensPage ? 1 : 0));
    } else {
      window.history.replaceState({ hqDepth: 0 } satisfies HistoryState, '', homeUrl);
    }
    const onPop = (e: PopStateEvent) => {
      if (rewinding.current) {
        rewinding.current = false;
        writeStack();
        return;
      }
      if (ownTraversals.current > 0) {
        ownTraversals.current--;
        if (pendingUrl.current !== null && ownTraversals.current === 0) {
          window.history.replaceState({ hqDepth: 0 } satisfies HistoryState, '', pendingUrl.current);
          pendingUrl.current = null;
        } else if (ownTraversals.current === 0) {
          nameHome();
        }
        return;
      }
      const target = depthOf(e.state) ?? 0;
      const top = pages.current.length - 1;
      if (target > top) {
        // Forward onto a page already popped: step back so the entries keep mirroring the stack.
        ownTraversals.current++;
        window.history.go(top - target);
        return;
      }
      let changed = false;
      while (pages.current.length - 1 > target && pages.current.length > 1) {
        const top = pages.current[pages.current.length - 1];
        pages.current = pages.current.slice(0, -1);
        removePage(top, undefined);
        changed = true;
      }
      if (changed) setList(pages.current);
      nameHome();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, [nav, homeUrl, reopensPage]);

  return (
    <div style={STACK_STYLE}>
      {list.map((page, i) => {
        const active = i === list.length - 1;
        const covered = list.slice(i + 1).some((above) => !above.dialog);
        return (
          <div
            key={page.id}
            inert={!active}
            aria-hidden={!active}
            style={{
              ...PAGE_STYLE,
              visibility: covered ? 'hidden' : 'visible',
              background: page.dialog ? 'transparent' : PAGE_STYLE.background,
            }}
          >
            <PageAliveContext.Provider value={page.alive}>
              <PageActiveContext.Provider value={active}>
                {!Frame || (plainHome && page.id === 0) ? page.node : <Frame>{page.node}</Frame>}
              </PageActiveContext.Provider>
            </PageAliveContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
