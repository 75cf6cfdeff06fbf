/*
 * Drives NavigatorView through navigatorKey and jsdom's own history, and checks that the page
 * stack, the drawn pages and the history entries agree. Stack changes happen inside the call, so
 * they are asserted right after act; a step back lands later as a popstate event, so tests that
 * read the address after one wait for it. The history outlives a single test, so entry counts are
 * compared with a length taken during the test. Reloads are imitated by pushing entries with an
 * `hqDepth` state before the navigator is rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { navigatorKey, usePageActive, type RouteName } from './navigator';
import { NavigatorView } from './navigator_view';
import { useMounted } from './use_mounted';

const ROUTES: Record<RouteName, () => React.ReactNode> = {
  '/login': () => <p>login page</p>,
  '/main': () => <p>main page</p>,
  '/profile': () => <p>profile page</p>,
};

/**
 * The count lives in the instance's own state and goes up with each run of the mount effect, so
 * `mounts=1` means the effect ran once in the instance now drawn. `active` comes from the page's
 * context and turns false while another page, even a dialog, lies on top.
 */
function Counter({ label }: { label: string }) {
  const [mounts, setMounts] = useState(0);
  const active = usePageActive();
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the probe shows how often its effect ran
  useEffect(() => setMounts((m) => m + 1), []);
  return <p>{`${label} mounts=${mounts} active=${active}`}</p>;
}

// Each test opens like a fresh tab: an entry left by the previous one would read as a reload.
beforeEach(() => window.history.replaceState(null, '', '/'));

describe('NavigatorView', () => {
  it('keeps covered pages mounted, settles push on pop, and mirrors the history', async () => {
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main" />);
    expect(window.location.pathname).toBe('/main');
    let result: Promise<unknown> = Promise.resolve();
    // push changes the stack synchronously inside its promise, so the page is drawn when act
    // returns, while the promise itself stays pending until the page is removed.
    act(() => {
      result = navigatorKey.current!.push(() => <Counter label="detail" />);
    });
    expect(screen.getByText('home mounts=1 active=false')).toBeInTheDocument();
    expect(screen.getByText('detail mounts=1 active=true')).toBeInTheDocument();
    act(() => navigatorKey.current!.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('home mounts=1 active=true')).toBeInTheDocument();
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it.each([
    { home: 'plain', plainHome: true, homeFramed: false },
    { home: 'not plain', plainHome: false, homeFramed: true },
  ])(
    'draws pages in the frame, the first home page only when $home; it stays mounted as pages come and go',
    (c) => {
      // The section is only a marker: a text with a section among its ancestors was drawn through
      // the frame.
      const Frame = ({ children }: { children: React.ReactNode }) => <section>{children}</section>;
      const framed = (text: RegExp) => screen.getByText(text).closest('section') !== null;
      render(
        <NavigatorView
          routes={ROUTES}
          home={<Counter label="home" />}
          homeUrl="/login"
          frame={Frame}
          plainHome={c.plainHome}
        />,
      );
      expect(framed(/^home/)).toBe(c.homeFramed);
      // `void` keeps the promise of push from act, which would otherwise wait for it, and it
      // settles only once the page is removed.
      act(() => void navigatorKey.current!.push(() => <p>dialog</p>, { dialog: true }));
      expect(framed(/^dialog$/)).toBe(true);
      act(() => navigatorKey.current!.pop());
      expect(screen.getByText('home mounts=1 active=true')).toBeInTheDocument();
      expect(framed(/^home/)).toBe(c.homeFramed);
      // Only the page with id 0 can be plain. replaceAll gives its page a fresh id, so this one is
      // framed even where plainHome is true.
      act(() => navigatorKey.current!.replaceAll('/main'));
      expect(framed(/^main page$/)).toBe(true);
    },
  );

  it('a dialog page leaves the page below drawn; a full page above it hides both', () => {
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main" />);
    // With no frame passed, the parent of a page's text is the wrapper div that carries the page's
    // visibility.
    const drawn = (text: RegExp) => screen.getByText(text).parentElement!.style.visibility;
    act(() => void navigatorKey.current!.push(() => <p>dialog</p>, { dialog: true }));
    expect(drawn(/^home/)).toBe('visible');
    expect(screen.getByText('home mounts=1 active=false')).toBeInTheDocument();
    act(() => void navigatorKey.current!.push(() => <p>detail</p>));
    // A page is hidden when at least one page above it is not a dialog. Home has the dialog and
    // the detail above it, the dialog has the detail, and the detail has nothing.
    expect([drawn(/^home/), drawn(/^dialog$/), drawn(/^detail$/)]).toEqual(['hidden', 'hidden', 'visible']);
  });

  it('replaceAll clears the stack and settles the removed pages', async () => {
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main" />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = navigatorKey.current!.push(() => <Counter label="wizard" />);
    });
    act(() => navigatorKey.current!.replaceAll('/login'));
    // Pages cleared by replaceAll settle with undefined, as on back, so a caller awaiting push is
    // not left hanging.
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.getByText('login page')).toBeInTheDocument();
    expect(screen.queryByText(/home|wizard/)).toBeNull();
    expect(navigatorKey.current!.canPop()).toBe(false);
  });

  it('replaceAll right after a pop names the entry the pop lands on', async () => {
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main" />);
    act(() => void navigatorKey.current!.push(() => <Counter label="detail" />));
    // The navigator's own listener, added at mount, handles the landing before this one resolves.
    const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // Both calls run before the pop's step back lands, so the detail's entry is still the current
    // one. replaceAll finds a single page and one step under way, and leaves '/login' in
    // pendingUrl for the landing to write; renaming at once would put the address on the entry
    // being left.
    await act(async () => {
      navigatorKey.current!.pop();
      navigatorKey.current!.replaceAll('/login');
      await landed;
    });
    expect(screen.getByText('login page')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    expect(window.history.state).toEqual({ hqDepth: 0 });
  });

  it('the back action pops the top page, and forward does not leave an entry without a page', async () => {
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main" />);
    // jsdom traverses in later tasks, and a forward onto an entry without a page steps back once more,
    // so each move waits for its history steps rather than for a fixed time.
    const traverse = (move: () => void, steps: number) =>
      act(async () => {
        // Counts landings, the navigator's own corrective steps included, so `steps` must cover
        // those too.
        let seen = 0;
        const count = () => void seen++;
        window.addEventListener('popstate', count);
        move();
        // Polls every 10 ms and gives up after 500 rounds, so a step that does not come cannot
        // keep the loop running.
        for (let waited = 0; seen < steps && waited < 5000; waited += 10) {
          await new Promise((r) => setTimeout(r, 10));
        }
        window.removeEventListener('popstate', count);
        await new Promise((r) => setTimeout(r, 0));
      });
    act(() => void navigatorKey.current!.push(() => <Counter label="detail" />));
    await traverse(() => window.history.back(), 1);
    expect(screen.queryByText(/detail/)).toBeNull();
    expect(screen.getByText('home mounts=1 active=true')).toBeInTheDocument();

    // Two landings: forward reaches depth 1 while the stack's top is 0, so the navigator goes back
    // by 1, and that second popstate is counted as its own and pops nothing.
    await traverse(() => window.history.forward(), 2);
    expect(window.history.state).toEqual({ hqDepth: 0 });
    act(() => void navigatorKey.current!.push(() => <Counter label="again" />));
    // Also shows that the corrective step was fully counted off: a leftover own traversal would
    // swallow this back and leave the page up.
    await traverse(() => window.history.back(), 1);
    expect(screen.queryByText(/again/)).toBeNull();
  });
});

describe('useMounted inside a page', () => {
  it('turns false the moment its page leaves the stack, before React unmounts it', () => {
    const refs: Array<{ current: boolean }> = [];
    function Probe() {
      refs.push(useMounted());
      return <p>probe</p>;
    }
    render(<NavigatorView routes={ROUTES} home={<p>home</p>} homeUrl="/main" />);
    act(() => void navigatorKey.current!.push(() => <Probe />));
    // The probe adds an entry on each render, so the last one belongs to the latest render.
    const ref = refs[refs.length - 1]!;
    expect(ref.current).toBe(true);
    // A 401 answer replaces the stack while the caller's await is about to resume.
    navigatorKey.current!.replaceAll('/login');
    // replaceAll was called outside act and the ref is read in the same turn. The page's alive
    // flag is cleared before the state update, so the ref must not depend on an unmount.
    expect(ref.current).toBe(false);
  });
});

describe('NavigatorView addresses', () => {
  it('names pushed pages and the home tab; back returns to the tab the home screen had', async () => {
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main/requests" />);
    expect(window.location.pathname).toBe('/main/requests');
    act(() => navigatorKey.current!.setHomeUrl('/main/people'));
    expect(window.location.pathname).toBe('/main/people');
    act(() => void navigatorKey.current!.push(() => <p>detail</p>, { name: '/requests/12' }));
    expect(window.location.pathname).toBe('/requests/12');
    // A page without a name of its own (a dialog) keeps the address of the page below.
    act(() => void navigatorKey.current!.push(() => <p>dialog</p>, { dialog: true }));
    expect(window.location.pathname).toBe('/requests/12');
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // The listener has to be in place before pop starts the step back, and each landing is awaited
    // before the next pop.
    let wait = popped();
    act(() => navigatorKey.current!.pop());
    await wait;
    wait = popped();
    act(() => navigatorKey.current!.pop());
    await wait;
    // setHomeUrl renamed the home entry itself, so stepping back onto it shows the new tab
    // although the homeUrl prop still names '/main/requests'.
    expect(window.location.pathname).toBe('/main/people');
    expect(screen.getByText('home mounts=1 active=true')).toBeInTheDocument();
  });

  // Resolves after the navigator's own listener, added at mount, has handled the next step back.
  const nextPop = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

  it.each([
    ['a page', 1],
    ['a dialog over a page', 2],
  ])(
    'after a reload on %s the page takes the earlier entry of that page, so back goes home once and adds nothing',
    async (_, depth) => {
      // What a reload leaves: the earlier run's home entry and its pages' entries, the current one on top.
      window.history.pushState({ hqDepth: 0 }, '', '/main');
      // Counts the entries up to and including home; pushState drops whatever lay ahead, so each
      // entry added after this raises the length by exactly one.
      const throughHome = window.history.length;
      // With depth 2 both entries carry the same address, as a dialog without a name keeps that of
      // the page below.
      for (let d = 1; d <= depth; d++) window.history.pushState({ hqDepth: d }, '', '/requests/12');
      // Set only after the earlier run's entries are in place, so it sees the navigator's pushes
      // alone.
      const pushes = vi.spyOn(window.history, 'pushState');
      // Under a dialog the page's entry is one further down, so the history steps back onto it.
      const landed = depth > 1 ? nextPop() : Promise.resolve();
      render(
        <NavigatorView
          routes={ROUTES}
          home={<Counter label="home" />}
          homeUrl="/main/requests"
          reopensPage
        />,
      );
      // The page named by the address opens at once, before any step back has landed.
      act(() => void navigatorKey.current!.push(() => <p>conversation</p>, { name: '/requests/12' }));
      // At depth 1 nothing has to land: push has already rewritten the current entry. At depth 2
      // push wrote nothing during the step from 2 to 1, and the landing gives entry 1 the page's
      // state and address.
      await act(async () => {
        await landed;
      });
      expect(window.location.pathname).toBe('/requests/12');
      expect(window.history.state).toEqual({ hqDepth: 1 });
      // No entry was added: the page's entry is the earlier one, right above the home entry.
      expect(pushes).not.toHaveBeenCalled();
      pushes.mockRestore();
      expect(window.history.length).toBe(throughHome + depth);
      const back = nextPop();
      await act(async () => {
        window.history.back();
        await back;
      });
      expect(screen.queryByText('conversation')).toBeNull();
      expect(window.history.state).toEqual({ hqDepth: 0 });
      // The earlier run's home entry is renamed to the tab below the page.
      expect(window.location.pathname).toBe('/main/requests');
      // Stepping back and renaming entries leave the length alone, so the entries ahead of home
      // still count.
      expect(window.history.length).toBe(throughHome + depth);
    },
  );

  // Without reopensPage no entry is kept for a page, so the navigator steps back by the full depth
  // found, here 1.
  it('after a reload on a dialog over the home screen the history steps back onto the home entry', async () => {
    window.history.pushState({ hqDepth: 0 }, '', '/main/people');
    const throughHome = window.history.length;
    window.history.pushState({ hqDepth: 1 }, '', '/main/people');
    const landed = nextPop();
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main/people" />);
    await act(async () => {
      await landed;
    });
    expect(window.history.state).toEqual({ hqDepth: 0 });
    expect(window.location.pathname).toBe('/main/people');
    // A page opened now truncates the stale entry instead of stacking over it.
    act(() => void navigatorKey.current!.push(() => <p>detail</p>, { name: '/apartments/3' }));
    // Pushing from the stale entry at depth 1 would have given throughHome + 2.
    expect(window.history.length).toBe(throughHome + 1);
  });

  it('a sign-out before the reopened page came takes the history back onto the home entry', async () => {
    window.history.pushState({ hqDepth: 0 }, '', '/main');
    window.history.pushState({ hqDepth: 1 }, '', '/apartments/3');
    render(<NavigatorView routes={ROUTES} home={<Counter label="home" />} homeUrl="/main" reopensPage />);
    const landed = nextPop();
    // The stack holds only home, but the entry kept for the expected page adds 1 to the depth, so
    // the history goes back by 1 - 1 + 1 = 1. Without that, '/login' would be written on the
    // page's entry, with the old home entry still beneath it.
    act(() => navigatorKey.current!.replaceAll('/login'));
    await act(async () => {
      await landed;
    });
    expect(screen.getByText('login page')).toBeInTheDocument();
    expect(window.history.state).toEqual({ hqDepth: 0 });
    expect(window.location.pathname).toBe('/login');
  });
});
