// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef, Profiler, useState } from 'react';
import { FakeUrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { TechnicianService } from '../../services/technician_service';
import { signInDemoTechnician, TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { LeadListScreen, type LeadListHandle } from './lead_list_screen';

/**
 * The tests compare the request log as a whole, so each one counts on it starting empty and on no
 * fault being left over from the test before.
 */
const backoffice = withSignedInBackoffice();
const LEADS = `${TECH}/GetAssignedLeads`;

// jsdom has no layout: the test says when the end of the list comes into view.
class FakeIntersectionObserver {
  /**
   * The component creates its observers itself and the tests get no reference to them. This shared
   * set is how they find the ones now watching, and `beforeEach` empties it.
   */
  static live = new Set<FakeIntersectionObserver>();
  private readonly targets: Element[] = [];
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {}
  /**
   * An observer counts as live from its first target, not from its construction, so a live size of
   * 1 tells a test that the end marker is really being watched.
   */
  observe(target: Element) {
    this.targets.push(target);
    FakeIntersectionObserver.live.add(this);
  }
  /**
   * A stopped observer leaves the set, so `reachEnd` cannot report through a watch the component
   * has already given up.
   */
  disconnect() {
    FakeIntersectionObserver.live.delete(this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /** Whether it has reported: a real observer reports again only when the end leaves or comes. */
  fired = false;
  /**
   * Reports every target as in view, with only the two entry fields filled in. The flag is set
   * before the callback runs, so the observer already counts as having reported whatever the
   * callback does.
   */
  fire() {
    this.fired = true;
    const entries = this.targets.map(
      (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** The end of the list scrolls into view (within the observer's margin). */
function reachEnd() {
  act(() => {
    // The set is copied first because a callback may disconnect its observer or start another. A
    // `Set` also iterates over members added during the loop, so without the copy a new watch
    // would be fired in the same pass.
    for (const observer of [...FakeIntersectionObserver.live]) observer.fire();
  });
}

/** The end is still in view: only an observer started since it last reported says so. */
function endStillNear() {
  act(() => {
    // If the component still has the observer that fired last, nothing happens here. A request
    // after this call therefore proves that a new watch was started.
    for (const observer of [...FakeIntersectionObserver.live]) if (!observer.fired) observer.fire();
  });
}

/**
 * Ids come in document order, as numbers, so they can be compared with a lead's own id. With no
 * cards drawn the result is an empty array rather than an error.
 */
const cardIds = () => screen.queryAllByTestId('lead-card').map((c) => Number(c.getAttribute('data-lead-id')));

async function leadRequests() {
  // Gives the queries alone. Their values are strings, which is why the expectations write pages
  // and status codes in quotes.
  return (await backoffice.control().requests('/GetAssignedLeads')).map((r) => r.query);
}

/**
 * The service is created here and handed back so that a test can listen to it, while `ref` gives
 * access to `refreshLeads` as the home screen would use it.
 */
function renderList(status = 'assigned') {
  const technician = new TechnicianService();
  const ref = createRef<LeadListHandle>();
  const view = renderWithProviders(<LeadListScreen status={status} ref={ref} />, {
    services: [[TechnicianService, technician]],
  });
  return { ...view, ref, technician };
}

let launcher: FakeUrlLauncher;

beforeEach(() => {
  // The stub has to be in place before a test renders, because the list starts watching its end
  // from an effect.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  FakeIntersectionObserver.live.clear();
  // The snack bar entries outlive a rendered tree, and the tests compare the whole list of
  // messages, so one left by an earlier test would break them.
  AppSnackBar.clearAll();
  launcher = new FakeUrlLauncher();
  urlLauncher.current = launcher;
});

afterEach(() => {
  // Unmounting comes first, so that the effects clean up while the fake observer is still the
  // global one.
  cleanup();
  vi.unstubAllGlobals();
});

describe('LeadListScreen paging', () => {
  // There are 26 assigned leads: page 1 brings 20 and page 2 the other 6. Page 2 reports no next
  // page, so reaching the end a second time must not ask for page 3.
  it('loads the assigned leads 20 at a time, the next page when the end comes near, and stops at the last', async () => {
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    // The end marker is watched again once the page's loading flag has settled.
    await waitFor(() => expect(FakeIntersectionObserver.live.size).toBe(1));
    // The bottom margin is the screen's `PREFETCH_PX`: the marker counts as in view while it is
    // still 200 pixels below the visible part.
    expect([...FakeIntersectionObserver.live][0].options.rootMargin).toBe('0px 0px 200px 0px');

    reachEnd();
    await waitFor(() => expect(cardIds()).toHaveLength(26));
    reachEnd();
    // A request that must not happen cannot be waited for, so the test allows 100 ms for a wrong
    // one to reach the log before reading it.
    await new Promise((r) => setTimeout(r, 100));
    expect(await leadRequests()).toEqual([
      { page: '1', pageSize: '20', status: '2' },
      { page: '2', pageSize: '20', status: '2' },
    ]);
    expect(new Set(cardIds()).size).toBe(26);
  });

  it('shows the progress row while a further page loads without drawing the list, and takes it away with the rows', async () => {
    const technician = new TechnicianService();
    // The profiler calls back for each commit inside the list, so this count shows whether showing
    // the progress row made React draw anything.
    let commits = 0;
    renderWithProviders(
      <Profiler id="list" onRender={() => commits++}>
        <LeadListScreen status="assigned" />
      </Profiler>,
      { services: [[TechnicianService, technician]] },
    );
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await waitFor(() => expect(FakeIntersectionObserver.live.size).toBe(1));
    // The label sits on the spinner; its parent is the `div` whose `display` is written by
    // `LoadingMoreRow`.
    const row = screen.getByLabelText('loading more').parentElement as HTMLElement;
    expect(row.style.display).toBe('none');
    // Whether the rows were there each time the row was shown or hidden.
    const seen: { display: string; cards: number }[] = [];
    // The callback runs as a microtask after the style write, before a frame could be painted. The
    // card count it records is therefore the one that goes with that state of the row.
    const watch = new MutationObserver(() =>
      seen.push({ display: row.style.display, cards: cardIds().length }),
    );
    watch.observe(row, { attributes: true, attributeFilter: ['style'] });
    // The delay keeps page 2 away long enough for the row to be seen while only 20 cards are
    // there.
    await backoffice.control().fault({ path: LEADS, delayMs: 300, times: 1 });

    commits = 0;
    reachEnd();
    await waitFor(() => expect(row.style.display).toBe('flex'));
    // The row is visible by now and page 2 is still held back, so zero commits means that the
    // style was written directly, without a state change.
    expect(commits).toBe(0);
    await waitFor(() => expect(cardIds()).toHaveLength(26));
    await waitFor(() => expect(row.style.display).toBe('none'));
    watch.disconnect();
    // Exactly two changes are allowed. The row is hidden in the layout effect of the commit that
    // adds the rows, so 26 cards are present when it goes; hiding it earlier would record 20.
    expect(seen).toEqual([
      { display: 'flex', cards: 20 },
      { display: 'none', cards: 26 },
    ]);
  });

  it('asks for no further page while the page that came is not drawn yet', async () => {
    // A third page exists: only the watch of the end keeps it from being asked.
    await backoffice.control().addLeads(20, 2);
    const { technician } = renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await waitFor(() => expect(FakeIntersectionObserver.live.size).toBe(1));
    reachEnd();
    // Rendering waits for the end of the act: the end is reported again after the page came and
    // before its rows are drawn, where the end still is.
    await act(async () => {
      await new Promise<void>((resolve) => {
        // The listener removes itself at the first notification, so the end is reported again just
        // once. The zero timeout lets the promise steps waiting on the reply run first, while the
        // enclosing `act` still holds back the drawing.
        const pageCame = () => {
          technician.removeListener(pageCame);
          setTimeout(() => {
            for (const observer of [...FakeIntersectionObserver.live]) observer.fire();
            resolve();
          }, 0);
        };
        technician.addListener(pageCame);
      });
    });
    await waitFor(() => expect(cardIds()).toHaveLength(40));
    await new Promise((r) => setTimeout(r, 100));
    // Page 3 exists and the end was reported twice, yet only two pages were asked: the second
    // report came from a watch older than the new rows.
    expect((await leadRequests()).map((q) => q.page)).toEqual(['1', '2']);
  });

  it('asks for the next page at once when a page brought only rows already shown', async () => {
    await backoffice.control().addLeads(20, 2);
    // The first page again, as if the rows had moved between two pages.
    const { apiBase } = backoffice.running();
    // The test signs in by itself because it calls the server directly, outside the service that
    // the list uses.
    const { token } = await signInDemoTechnician(apiBase);
    const reply = await fetch(`${apiBase}/Technician/GetAssignedLeads?page=1&pageSize=20&status=2`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const firstPage: unknown = await reply.json();
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await waitFor(() => expect(FakeIntersectionObserver.live.size).toBe(1));
    // Drops both the test's own fetch and the list's first load from the log, so the pages
    // expected below start at 2.
    await backoffice.control().clearRequests();
    // The reply to page 2 is replaced by the copy of page 1. All 20 ids are already shown, so no
    // row is added, while the copied paging data still announces a next page.
    await backoffice.control().fault({ path: LEADS, status: 200, body: firstPage, times: 1 });

    reachEnd();
    await waitFor(async () => expect((await leadRequests()).map((q) => q.page)).toEqual(['2']));
    // Leaves time for the reply to be handled and the watch to be started afresh, since
    // `endStillNear` passes over an observer that has already fired.
    await new Promise((r) => setTimeout(r, 100));
    endStillNear();
    // The page number moves on although page 2 added nothing; asking for 2 again could go on
    // without end.
    await waitFor(async () => expect((await leadRequests()).map((q) => q.page)).toEqual(['2', '3']));
    // The 20 rows of page 1 and the 6 of page 3. The repeated rows were dropped by id.
    await waitFor(() => expect(cardIds()).toHaveLength(26));
  });

  it('asks for a failed next page again on the next scroll, so no page is skipped', async () => {
    const { getByTestId } = renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await backoffice
      .control()
      .fault({ path: LEADS, status: 500, body: { success: false, message: 'Server busy' }, times: 1 });

    reachEnd();
    await waitFor(() => expect(AppSnackBar.entries.map((e) => e.message)).toEqual(['Server busy']));
    expect(cardIds()).toHaveLength(20);
    // Still at the end, but nothing is asked until the technician scrolls again.
    reachEnd();
    await new Promise((r) => setTimeout(r, 100));
    // The second `reachEnd` asked nothing. Without that pause a failing server would be asked
    // again and again while the end stays in view.
    expect((await leadRequests()).map((q) => q.page)).toEqual(['1', '2']);

    // The list listens for the native scroll event on this element, and its `scrolled` handler is
    // what allows the failed page to be asked again.
    fireEvent.scroll(getByTestId('lead-list-scroller'));
    reachEnd();
    await waitFor(() => expect(cardIds()).toHaveLength(26));
    // Page 2 appears twice and page 3 not at all: a failure leaves the page number where it was.
    expect((await leadRequests()).map((q) => q.page)).toEqual(['1', '2', '2']);
  });

  // The columns are the words for the test title, the reply body and the text expected on screen.
  // The blank case needs the trim in `onFailure`; a plain comparison with an empty string would
  // show two spaces.
  it.each([
    ['an empty message', { success: false, message: '' }, 'Failed to load leads'],
    ['a blank message', { success: false, message: '  ' }, 'Failed to load leads'],
    ['the server message', { success: false, message: 'Token expired' }, 'Token expired'],
  ])(
    'a failed first page with %s shows the failure, not an empty list, and a retry',
    async (_name, body, shown) => {
      // The HTTP status is 200, so the failure can be told only from `success: false` in the body.
      await backoffice.control().fault({ path: LEADS, status: 200, body, times: 1 });
      renderList();
      const failure = await screen.findByTestId('leads-failed');
      // `getByText` fails on two matches. When the text equals the view's title, the screen leaves
      // the message out, so the fallback is found once and not twice.
      expect(within(failure).getByText(shown)).toBeTruthy();
      expect(screen.queryByTestId('leads-empty')).toBeNull();
      // A string label has to match in full, so this looks for the full-page spinner and would not
      // find the one labelled "loading more".
      expect(screen.queryByLabelText('loading')).toBeNull();
      expect(AppSnackBar.entries.map((e) => e.message)).toEqual([shown]);

      fireEvent.click(within(failure).getByText('Retry'));
      await waitFor(() => expect(cardIds()).toHaveLength(20));
    },
  );

  it('a transport failure shows the service message', async () => {
    await backoffice.control().fault({ path: LEADS, malformed: true, times: 1 });
    renderList();
    await screen.findByTestId('leads-failed');
    expect(AppSnackBar.entries[0].message).toMatch(/^Network error: /);
  });

  it('a date chip whose first page fails shows the failure, no rows of the list before, and pages from 1', async () => {
    const { getByTestId } = renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await backoffice
      .control()
      .fault({ path: LEADS, status: 500, body: { success: false, message: 'Down' }, times: 1 });
    fireEvent.click(screen.getByTestId('filter-today'));
    const failure = await screen.findByTestId('leads-failed');
    // A chip starts a new query, which drops the old rows at once. Keeping them would show
    // unfiltered leads under a chip that is marked as pressed.
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('filter-today').getAttribute('aria-pressed')).toBe('true');
    // Neither scrolling nor reaching the end may ask for a page while the failure is shown. The
    // three requests counted further down leave no room for one: first load, failed chip, retry.
    fireEvent.scroll(getByTestId('lead-list-scroller'));
    reachEnd();
    await new Promise((r) => setTimeout(r, 100));

    fireEvent.click(within(failure).getByText('Retry'));
    await waitFor(async () => expect(await leadRequests()).toHaveLength(3));
    const today = new Date().toISOString().slice(0, 10);
    // Each request is reduced to page and start date. The first has no date and gives `1:`; the
    // retry repeats the failed query with its filter, again from page 1.
    expect((await leadRequests()).map((q) => `${q.page}:${q.fromDate ?? ''}`)).toEqual([
      '1:',
      `1:${today}T00:00:00.000Z`,
      `1:${today}T00:00:00.000Z`,
    ]);
  });

  it('a refresh that fails keeps the rows shown before', async () => {
    const handle = createRef<LeadListHandle>();
    renderWithProviders(<LeadListScreen status="assigned" ref={handle} />, {
      services: [[TechnicianService, new TechnicianService()]],
    });
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    const before = cardIds();
    await backoffice.control().fault({ path: LEADS, status: 500, body: { success: false, message: 'Down' } });
    // A refresh keeps the query as it is, unlike a chip or a change of status, so the rows stay
    // valid until new ones replace them.
    act(() => handle.current?.refreshLeads());
    await waitFor(() => expect(AppSnackBar.entries.map((e) => e.message)).toEqual(['Down']));
    expect(cardIds()).toEqual(before);
    // The failure view is drawn only when there are no rows; here the snack bar alone reports the
    // error.
    expect(screen.queryByTestId('leads-failed')).toBeNull();
  });
});

describe('LeadListScreen overlapping loads', () => {
  it('drops the slow first load of a list whose status changed meanwhile', async () => {
    await backoffice.control().fault({ path: LEADS, delayMs: 600, times: 1 });
    // Holding the status in a parent keeps the same list mounted, so the change goes through its
    // status effect instead of a new mount.
    function Switcher() {
      const [status, setStatus] = useState('assigned');
      return (
        <>
          <button onClick={() => setStatus('cancelled')}>switch</button>
          <LeadListScreen status={status} />
        </>
      );
    }
    const { container } = renderWithProviders(<Switcher />, {
      services: [[TechnicianService, new TechnicianService()]],
    });
    // Gives the first request time to leave, so that it has taken the one delayed reply before the
    // status changes.
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(screen.getByText('switch'));
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    // The delayed reply is due 600 ms after the first request, so it has come by the end of this
    // wait and must have changed nothing.
    await new Promise((r) => setTimeout(r, 800));
    expect(cardIds()).toHaveLength(20);
    expect(container.textContent).not.toContain('Assigned');
    expect((await leadRequests()).map((q) => q.status)).toEqual(['2', '5']);
  });

  // Page 2 is held for 500 ms and the refresh starts after about 50. Were the late page still
  // accepted, its 6 rows would join the refreshed 20.
  it('drops a next page that a refresh replaced, so no row shows twice', async () => {
    const { ref } = renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await backoffice.control().fault({ path: LEADS, delayMs: 500, times: 1 });
    reachEnd();
    await new Promise((r) => setTimeout(r, 50));
    // `refreshLeads` does nothing during a full-page load, but a further page on its way does not
    // hold it back.
    act(() => ref.current?.refreshLeads());
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await new Promise((r) => setTimeout(r, 700));
    expect(cardIds()).toHaveLength(20);
    expect(new Set(cardIds()).size).toBe(20);
  });
});

describe('LeadListScreen pull to refresh', () => {
  it('pulling the list down shows the full-page spinner until page 1 is back', async () => {
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await backoffice.control().fault({ path: LEADS, delayMs: 300, times: 1 });
    const surface = document.querySelector('.ptr__children') as HTMLElement;
    // The pull is made with mouse events and covers 140 pixels, enough for the pull container to
    // start its refresh.
    fireEvent.mouseDown(surface, { clientY: 10 });
    fireEvent.mouseMove(surface, { clientY: 150 });
    fireEvent.mouseUp(surface, { clientY: 150 });
    expect(await screen.findByLabelText('loading')).toBeTruthy();
    // The spinner takes the place of the rows during a pull, so no card remains until page 1 is
    // back.
    expect(cardIds()).toHaveLength(0);
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    expect((await leadRequests()).map((q) => q.page)).toEqual(['1', '1']);
  });
});

describe('LeadListScreen filters and tabs', () => {
  it('the completed list sends no status and keeps only closed rows', async () => {
    const { container } = renderList('completed');
    // The number is left open because closed leads are picked out after the reply: a page of 20
    // may leave fewer rows.
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    const [first] = await leadRequests();
    // With no status code the query has no `status` key at all. The server then sends leads of
    // other statuses too, and `keep` lets through only 3 and 4.
    expect(first).toEqual({ page: '1', pageSize: '20' });
    const text = container.textContent ?? '';
    expect(text).not.toMatch(/Assigned|In Progress|Cancelled/);
    // Closed rows carry no quick actions.
    expect(screen.queryByLabelText('Call')).toBeNull();
  });

  it('a date chip sends UTC day bounds and shows its text; clearing drops them', async () => {
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    fireEvent.click(screen.getByTestId('filter-today'));
    await screen.findByText("Today's appointments");
    await waitFor(async () => expect(await leadRequests()).toHaveLength(2));
    const today = new Date().toISOString().slice(0, 10);
    // The whole query is compared, so the status must survive the filter, and the day must run
    // from its first second to 23:59:59.
    expect((await leadRequests())[1]).toEqual({
      page: '1',
      pageSize: '20',
      status: '2',
      fromDate: `${today}T00:00:00.000Z`,
      toDate: `${today}T23:59:59.000Z`,
    });
    expect(screen.getByTestId('filter-today').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByText('Clear'));
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    // Clearing starts a new query from page 1, and both date keys are gone rather than sent empty.
    expect((await leadRequests())[2]).toEqual({ page: '1', pageSize: '20', status: '2' });
    expect(screen.queryByTestId('filter-text')).toBeNull();
  });
});

describe('LeadListScreen custom range', () => {
  it('loads the picker on demand and filters by the picked calendar days in UTC', async () => {
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    fireEvent.click(screen.getByTestId('filter-custom'));
    // The picker's module is imported only when the dialog first opens, which can take longer than
    // the default wait.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    // Looks the button up anew at each call, as the dialog may be drawn again after a click. Days
    // 3 and 15 exist in every month, and disabled buttons are passed over.
    const day = (n: number) =>
      within(dialog)
        .getAllByRole('button')
        .find((b) => b.textContent === String(n) && !b.hasAttribute('disabled')) as HTMLElement;
    fireEvent.click(day(3));
    fireEvent.click(day(15));
    fireEvent.click(within(dialog).getByText('Apply'));

    const now = new Date();
    // `getMonth` counts from 0 and the query uses two digits, so March goes from 2 to 3 to `03`.
    const month = String(now.getMonth() + 1).padStart(2, '0');
    await waitFor(async () => expect(await leadRequests()).toHaveLength(2));
    const query = (await leadRequests())[1];
    expect([query.fromDate, query.toDate]).toEqual([
      `${now.getFullYear()}-${month}-03T00:00:00.000Z`,
      `${now.getFullYear()}-${month}-15T23:59:59.000Z`,
    ]);
    // The text on screen shows day, month and year without padding, unlike the dates in the query.
    expect(screen.getByTestId('filter-text').textContent).toBe(
      `3/${now.getMonth() + 1}/${now.getFullYear()} - 15/${now.getMonth() + 1}/${now.getFullYear()}`,
    );
    expect(screen.getByTestId('filter-custom').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('LeadListScreen row actions', () => {
  it('dials the plus and digits, chats with the digits alone, and opens the location sheet', async () => {
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    // Takes the first run of at least ten digits, spaces or dashes in the card's text, with a
    // leading plus if there is one, so no number from the test data is written here.
    const phone =
      (screen.getAllByTestId('lead-card')[0].textContent ?? '').match(/\+?[\d -]{10,}/)?.[0] ?? '';
    const digits = phone.replace(/\D/g, '');

    fireEvent.click(screen.getAllByLabelText('Call')[0]);
    fireEvent.click(screen.getAllByLabelText('WhatsApp')[0]);
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    // The plus is optional because a lead's number may lack one. For `+12 345-678-9012` the
    // dialler gets the plus and `123456789012`, the chat link the digits alone.
    expect(launcher.launched[0]).toMatch(new RegExp(`^tel:\\+?${digits}$`));
    expect(launcher.launched[1]).toBe(`https://wa.me/${digits}`);

    fireEvent.click(screen.getAllByLabelText('Directions')[0]);
    expect(await screen.findByTestId('location-sheet')).toBeTruthy();
  });

  // The columns are the value the call log closes with, the total of list requests and the
  // messages shown. The total includes the first load, so 1 means no reload.
  it.each<[unknown, number, string[]]>([
    [true, 2, ['Call log saved']],
    [false, 1, []],
  ])(
    'opens the call log after a dialled call; its result %j reloads %d time(s)',
    async (result, loads, bars) => {
      const { navigator } = renderList();
      await waitFor(() => expect(cardIds()).toHaveLength(20));
      fireEvent.click(screen.getAllByLabelText('Call')[0]);
      // The second route is the call log, pushed on top of the list once the dialler has opened.
      await waitFor(() => expect(navigator.routes).toHaveLength(2));
      act(() => navigator.pop(result));
      await waitFor(async () => expect(await leadRequests()).toHaveLength(loads));
      await waitFor(() => expect(cardIds()).toHaveLength(20));
      expect(AppSnackBar.entries.map((e) => e.message)).toEqual(bars);
    },
  );

  it('says so when the dialler or WhatsApp cannot be opened', async () => {
    // Set before any tap. `beforeEach` creates a new launcher, so the refusal does not carry over
    // to other tests.
    launcher.refuse = true;
    renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    fireEvent.click(screen.getAllByLabelText('Call')[0]);
    fireEvent.click(screen.getAllByLabelText('WhatsApp')[0]);
    await waitFor(() =>
      expect(AppSnackBar.entries.map((e) => e.message)).toEqual([
        'Unable to open the dialer',
        'Unable to open WhatsApp',
      ]),
    );
  });

  it('opens the lead detail and reloads the list when it closes with a change', async () => {
    const { navigator } = renderList();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    const id = cardIds()[0];
    // The tap area is an element inside the card, so the click goes to the first button role found
    // there and not to the card's outer element.
    fireEvent.click(screen.getAllByTestId('lead-card')[0].querySelector('[role="button"]') as Element);
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(navigator.routes[1].settings).toEqual({ name: '/leads/detail', arguments: id });

    // Only a result of exactly `true` reloads the list, so closing the detail without a change
    // costs no request.
    act(() => navigator.pop(true));
    await waitFor(async () => expect(await leadRequests()).toHaveLength(2));
    await waitFor(() => expect(cardIds()).toHaveLength(20));
  });
});
