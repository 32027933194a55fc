// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import {
  Navigator,
  navigatorKey,
  systemBack,
  useNavigator,
  usePopHandler,
  useRoute,
  type NavigatorState,
} from './navigation';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

function Guarded() {
  usePopHandler(() => {
    navigatorKey.current?.pop('changed');
    return true;
  });
  return <p>guarded</p>;
}

/** A page with a dialog and a drawer, each open from the start; the dialog may refuse to close. */
function WithModals({ dialogCloses }: { dialogCloses: boolean }) {
  const [dialog, setDialog] = useState(true);
  const [drawer, setDrawer] = useState(true);
  return (
    <>
      <p>
        dialog:{String(dialog)} drawer:{String(drawer)}
      </p>
      <Drawer open={drawer} onClose={() => setDrawer(false)}>
        <p>drawer body</p>
      </Drawer>
      <Dialog open={dialog} onClose={() => dialogCloses && setDialog(false)}>
        <p>dialog body</p>
      </Dialog>
    </>
  );
}

const drawn: string[] = [];

/** A page that reads its navigator, as most screens do, and records each time it is drawn. */
function Reader({ label }: { label: string }) {
  useNavigator();
  drawn.push(label);
  return <p>{label}</p>;
}

/** A page that reads whether it is on top. */
function RouteReader() {
  const page = useRoute();
  drawn.push(`route-reader:${String(page?.isCurrent)}`);
  return <p>route reader</p>;
}

const pages: Record<string, () => ReactNode> = {
  '/route-reader': () => <RouteReader />,
  '/reader-a': () => <Reader label="reader-a" />,
  '/reader-b': () => <Reader label="reader-b" />,
  '/reader-c': () => <Reader label="reader-c" />,
  '/modals': () => <WithModals dialogCloses />,
  '/answer-first': () => <WithModals dialogCloses={false} />,
  '/a': () => <Counter label="a" />,
  '/b': () => <Counter label="b" />,
  '/c': () => <Counter label="c" />,
  '/guarded': () => <Guarded />,
};

function mount(): NavigatorState {
  render(
    <Navigator
      routeFactory={(s) => (s.name && pages[s.name] ? pages[s.name]() : null)}
      unknownRoute={(s) => <p>missing {s.name}</p>}
      initialRoute="/a"
      handleBrowserBack={false}
    />,
  );
  const nav = navigatorKey.current;
  if (!nav) throw new Error('no navigator');
  return nav;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

let scrollY = 0;
let scrollReads = 0;
/** The window scrolled by the user: its position changes, then its scroll event comes. */
function scrollWindow(y: number): void {
  scrollY = y;
  window.dispatchEvent(new Event('scroll'));
}
beforeEach(() => {
  scrollY = 0;
  scrollReads = 0;
  Object.defineProperty(window, 'scrollY', {
    configurable: true,
    get: () => {
      scrollReads++;
      return scrollY;
    },
  });
  vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
    scrollY = y;
  }) as typeof window.scrollTo);
});
afterEach(() => {
  navigatorKey.current = null;
});

describe('Navigator', () => {
  it('resolves a push with the popped result and keeps the page below mounted with its state', async () => {
    const nav = mount();
    act(() => screen.getByText('a:0').click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushNamed('/b');
    });
    expect(screen.getByText('a:1')).toBeTruthy();
    act(() => nav.pop(42));
    await expect(result).resolves.toBe(42);
    expect(screen.getByText('a:1')).toBeTruthy();
  });

  it('hides a covered page around its own box, which keeps what was set on it', () => {
    const nav = mount();
    const page = () => [...document.querySelectorAll<HTMLElement>('[data-route="/a"]')].at(-1) as HTMLElement;
    page().style.minHeight = '4000px';
    act(() => void nav.pushNamed('/b'));
    expect(page().getAttribute('aria-hidden')).toBe('true');
    expect(page().parentElement?.style.contentVisibility).toBe('hidden');
    expect(page().parentElement?.style.contain).toBe('style');
    act(() => nav.pop());
    expect(page().getAttribute('aria-hidden')).toBe('false');
    expect(page().parentElement?.style.contentVisibility).toBe('');
    // The containment that comes with the skipping stays: switching it restyles the whole page.
    expect(page().parentElement?.style.contain).toBe('style');
    expect(page().style.minHeight).toBe('4000px');
  });

  it('a page pushed or popped above redraws only the views asking whether their page is on top', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/reader-a'));
    act(() => void nav.pushNamed('/route-reader'));
    drawn.length = 0;
    act(() => void nav.pushNamed('/reader-c'));
    // The page that was on top learns it is covered; views that only hold the navigator are left as they were.
    expect(drawn).toEqual(['route-reader:false', 'reader-c']);
    drawn.length = 0;
    act(() => void nav.pop());
    expect(drawn).toEqual(['route-reader:true']);
    act(() => void nav.pop());
    drawn.length = 0;
    act(() => void nav.pushNamed('/reader-b'));
    expect(drawn).toEqual(['reader-b']);
  });

  it('replaces, removes until a route and pops until one', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushReplacementNamed('/c'));
    expect(names(nav)).toEqual(['/a', '/c']);
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamedAndRemoveUntil('/c', (r) => r.settings.name === '/a'));
    expect(names(nav)).toEqual(['/a', '/c']);
    act(() => void nav.pushNamed('/b'));
    act(() => nav.popUntil((r) => r.settings.name === '/a'));
    expect(names(nav)).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop());
    expect(names(nav)).toEqual(['/a']);
  });

  it.each<[string, string[], number, string[], unknown[]]>([
    ['on top', ['/b'], 0, ['/a'], [7]],
    [
      'below others, closing those above it first',
      ['/b', '/c', '/guarded'],
      0,
      ['/a'],
      [undefined, undefined, 7],
    ],
    ['in the middle, keeping the pages below', ['/b', '/c', '/guarded'], 1, ['/a', '/b'], [undefined, 7]],
  ])('closes a page of its own accord %s', async (_case, pushed, target, left, results) => {
    const nav = mount();
    const closed: unknown[] = [];
    const pending: Array<Promise<unknown>> = [];
    for (const name of pushed) {
      act(() => void pending.push(nav.pushNamed(name).then((r) => void closed.push(r))));
    }
    const route = nav.routes[target + 1];
    act(() => nav.popRoute(route, 7));
    await Promise.all(pending.slice(target));
    expect(names(nav)).toEqual(left);
    // The pages above close first, each without a result; the page itself last, with its own.
    expect(closed).toEqual(results);
  });

  it('closing a page that has gone, or the last page, changes nothing', async () => {
    const nav = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushNamed('/b');
    });
    const gone = nav.routes[1];
    act(() => nav.pop('back'));
    await expect(result).resolves.toBe('back');
    act(() => void nav.pushNamed('/c'));
    act(() => nav.popRoute(gone, 7));
    act(() => nav.popRoute(nav.routes[0], 7));
    expect(names(nav)).toEqual(['/a', '/c']);
  });

  it('shows the unknown-route page for a name not in the table', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/nowhere'));
    expect(screen.getByText('missing /nowhere')).toBeTruthy();
  });

  it('lets a page answer the system back itself', async () => {
    const nav = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushNamed('/guarded');
    });
    await act(async () => {
      await nav.maybePop();
    });
    await expect(result).resolves.toBe('changed');
    expect(names(nav)).toEqual(['/a']);
  });

  it('starts a new page at the top and gives each page its scroll position back when it is shown again', () => {
    const nav = mount();
    scrollWindow(640);
    act(() => void nav.pushNamed('/b'));
    expect(scrollY).toBe(0);
    scrollWindow(120);
    act(() => void nav.pushNamed('/c'));
    expect(scrollY).toBe(0);
    act(() => nav.pop());
    expect(scrollY).toBe(120);
    act(() => nav.pop());
    expect(scrollY).toBe(640);
  });

  it('never reads the window while the pages change places', () => {
    // Read then, the window lays out the new page at once, and may already be clamped to its height.
    const nav = mount();
    scrollWindow(640);
    scrollReads = 0;
    act(() => void nav.pushNamed('/b'));
    act(() => nav.pop());
    expect(scrollReads).toBe(0);
    expect(scrollY).toBe(640);
  });

  it('closes the open dialog, then the drawer, before the system back leaves the page', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/modals'));
    expect(screen.getByText('dialog:true drawer:true')).toBeTruthy();

    // Each one closed has faded out before the next back.
    const faded = () => act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    await act(async () => expect(await systemBack(nav)).toBe(true));
    expect(screen.getByText('dialog:false drawer:true')).toBeTruthy();
    await faded();
    await act(async () => expect(await systemBack(nav)).toBe(true));
    expect(screen.getByText('dialog:false drawer:false')).toBeTruthy();
    expect(names(nav)).toEqual(['/a', '/modals']);
    await faded();
    await act(async () => expect(await systemBack(nav)).toBe(true));
    expect(names(nav)).toEqual(['/a']);
  });

  it('keeps the back on a dialog that must be answered', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/answer-first'));
    await act(async () => expect(await systemBack(nav)).toBe(true));
    expect(screen.getByText('dialog:true drawer:true')).toBeTruthy();
    expect(names(nav)).toEqual(['/a', '/answer-first']);
  });
});
