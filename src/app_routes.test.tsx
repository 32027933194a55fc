// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import {
  chatRoute,
  hasRoute,
  NotFoundPage,
  readCallId,
  readChatLeadId,
  readHomeArgs,
  readLeadId,
  readRescheduleArgs,
  rescheduleRoute,
} from './app_routes';
import { lazyPage } from './utils/lazy_page';
import { prefetchedPage, prefetchPages } from './utils/prefetched_page';
import { renderWithProviders } from './test_support/render';

const NOW = new Date(2026, 0, 2, 9, 30);
const now = () => NOW;

describe('route arguments', () => {
  it.each<[string, unknown, number | null]>([
    ['integer', 42, 42],
    ['map with integer', { leadId: 42 }, 42],
    ['map with numeric text', { leadId: '42' }, 42],
    ['map with text that is no number', { leadId: 'abc' }, 0],
    ['map with fractional number', { leadId: 4.5 }, 0],
    ['map without leadId', {}, null],
    ['map with null leadId', { leadId: null }, null],
    ['text', '42', null],
    ['nothing', undefined, null],
    ['list', [42], null],
  ])('chat: %s', (_case, args, expected) => {
    expect(readChatLeadId(args)).toBe(expected);
  });

  it.each<[string, unknown, { leadId: number; currentDate: Date } | null]>([
    ['integer', 7, { leadId: 7, currentDate: NOW }],
    ['map without date', { leadId: 7 }, { leadId: 7, currentDate: NOW }],
    [
      'map with zone-less ISO text',
      { leadId: 7, currentDate: '2025-03-05T10:00:00' },
      { leadId: 7, currentDate: new Date(2025, 2, 5, 10, 0) },
    ],
    [
      'map with date-only text',
      { leadId: 7, currentDate: '2025-03-05' },
      { leadId: 7, currentDate: new Date(2025, 2, 5) },
    ],
    [
      'map with a date',
      { leadId: 7, currentDate: new Date(2025, 5, 1, 8) },
      { leadId: 7, currentDate: new Date(2025, 5, 1, 8) },
    ],
    ['map with text that is no date', { leadId: 7, currentDate: 'soon' }, { leadId: 7, currentDate: NOW }],
    ['map with a number as date', { leadId: 7, currentDate: 12 }, { leadId: 7, currentDate: NOW }],
    ['map with numeric text id', { leadId: '9' }, { leadId: 9, currentDate: NOW }],
    ['map without id', { currentDate: 'x' }, { leadId: 0, currentDate: NOW }],
    ['text', '7', null],
    ['nothing', undefined, null],
  ])('reschedule: %s', (_case, args, expected) => {
    expect(readRescheduleArgs(args, now)).toEqual(expected);
  });

  it.each<[string, unknown, number | undefined]>([
    ['no argument', undefined, undefined],
    ['map with tab 1', { initialTab: 1 }, 1],
    ['map without tab', {}, undefined],
    ['map with a text tab', { initialTab: '1' }, undefined],
  ])('home: %s', (_case, args, expected) => {
    expect(readHomeArgs(args).initialTab).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['direct-chat call with null lead', { callId: 'call-9', leadId: null }, 'call-9'],
    ['job call with lead and extra keys', { callId: 'c1', leadId: 3, targetUserId: 'u' }, 'c1'],
    ['no map', 'c1', ''],
  ])('call: %s', (_case, args, expected) => {
    expect(readCallId(args)).toBe(expected);
  });

  it('lead detail reads an integer only', () => {
    expect(readLeadId(5)).toBe(5);
    expect(readLeadId('5')).toBeNull();
  });
});

describe('route pages', () => {
  // The pages for a wrong route load on demand.
  it('chat and reschedule show their Invalid Route pages for a wrong argument', async () => {
    const chat = chatRoute((id) => <p>chat {id}</p>);
    const { unmount } = renderWithProviders(<>{chat('42')}</>);
    expect(await screen.findByText('Invalid Route')).toBeTruthy();
    expect(screen.getByText('Missing leadId for chat')).toBeTruthy();
    unmount();

    const reschedule = rescheduleRoute((a) => <p>reschedule {a.leadId}</p>);
    renderWithProviders(<>{reschedule('7')}</>);
    expect(await screen.findByText('Invalid reschedule parameters')).toBeTruthy();
  });

  it('chat builder passes the lead id on', () => {
    renderWithProviders(<>{chatRoute((id) => <p>chat {id}</p>)({ leadId: '42' })}</>);
    expect(screen.getByText('chat 42')).toBeTruthy();
  });

  it('a map whose text form throws counts as a wrong argument', async () => {
    const hostile = {
      leadId: {
        toString: () => {
          throw new Error('no text');
        },
      },
    };
    renderWithProviders(<>{chatRoute((id) => <p>chat {id}</p>)(hostile)}</>);
    expect(await screen.findByText('Missing leadId for chat')).toBeTruthy();
  });

  it('"Go Home" on the not-found page replaces it with the splash', async () => {
    const { navigator } = renderWithProviders(<p>root</p>, {
      routes: { '/nowhere': () => <NotFoundPage /> },
    });
    act(() => void navigator.pushNamed('/nowhere'));
    expect(await screen.findByText('Page not found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go Home' }));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root', '/splash']);
  });

  it('lazyPage loads a named export of a module with other exports', async () => {
    const Page = lazyPage(
      async () => ({ ScreenA: ({ n }: { n: number }) => <p>page {n}</p>, helper: 1 }),
      'ScreenA',
    );
    renderWithProviders(<Page n={3} />);
    expect(await screen.findByText('page 3')).toBeTruthy();
  });

  it('lazyPage shows a waiting page while its code loads, and none once the code is there', async () => {
    let arrive: () => void = () => undefined;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    let loads = 0;
    const load = async () => {
      loads++;
      await code;
      return { Screen: ({ label }: { label: string }) => <p>{label}</p> };
    };
    const Page = lazyPage(load, 'Screen');
    const first = renderWithProviders(<Page label="first" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => arrive());
    expect(await screen.findByText('first')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    first.unmount();

    const Prefetched = lazyPage(load, 'Screen');
    Prefetched.prefetch();
    await vi.waitFor(() => expect(loads).toBe(2));
    await act(async () => undefined);
    renderWithProviders(<Prefetched label="prefetched" />);
    expect(screen.getByText('prefetched')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    Prefetched.prefetch();
    expect(loads).toBe(2);
  });

  it('a prefetched page loads on its first render, or shows at once when prefetched', async () => {
    let loads = 0;
    const load = async () => {
      loads++;
      return { Screen: ({ label }: { label: string }) => <p>{label}</p> };
    };
    const Early = prefetchedPage(load, 'Screen');
    const { unmount } = renderWithProviders(<Early label="on demand" />);
    expect(await screen.findByText('on demand')).toBeTruthy();
    unmount();

    const Late = prefetchedPage(load, 'Screen');
    prefetchPages();
    await vi.waitFor(() => expect(loads).toBe(2));
    await Promise.resolve();
    renderWithProviders(<Late label="prefetched" />);
    expect(screen.getByText('prefetched')).toBeTruthy();
    prefetchPages();
    expect(loads).toBe(2);
  });
});

describe('hasRoute', () => {
  it('answers for the names in the table only, and the navigator passes it on', () => {
    expect([hasRoute('/leads/detail'), hasRoute('/nowhere'), hasRoute('toString')]).toEqual([
      true,
      false,
      false,
    ]);
    const { navigator } = renderWithProviders(<p>root</p>, { hasRoute });
    expect([navigator.hasRoute('/settings'), navigator.hasRoute('/nowhere')]).toEqual([true, false]);
  });
});
