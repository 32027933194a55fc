// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LeadService } from '../../services/lead_service';
import { LocalizationService } from '../../services/localization_service';
import { FollowUpService } from '../../services/follow_up_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { urlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher';
import { clipboard, type FakeClipboard } from '../../platform/clipboard';
import { ChatHubService } from '../../services/chat_hub_service';
import { FakeHubClient } from '../../platform/hub_client';
import { LeadDetailScreen } from './lead_detail_screen';
import { defaultLeadDetailPages, type LeadDetailPages } from './lead_detail_pages';
import {
  ScriptedLeadService,
  deferred,
  loaded,
  pushPage,
  standInPages,
} from '../../test_support/lead_detail_fixtures';
import { englishTexts } from '../../test_support/render';

const en = englishTexts;

beforeEach(() => AppSnackBar.clearAll());

function openDetail(service: ScriptedLeadService, pages: LeadDetailPages = standInPages) {
  return pushPage(<LeadDetailScreen leadId={42} pages={pages} />, [
    [LeadService, service],
    [FollowUpService, new FollowUpService()],
  ]);
}

const detailShown = () => screen.findByTestId('lead-header');
const bar = () => screen.queryByTestId('lead-action-bar');
const pills = () =>
  Array.from(bar()?.querySelectorAll('[data-action]') ?? []).map((el) => el.getAttribute('data-action'));
const tapPill = (kind: string) => fireEvent.click(bar()!.querySelector(`[data-action="${kind}"]`)!);
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);

describe('LeadDetailScreen loading', () => {
  it('shows the loading view, then the lead with its header and tabs', async () => {
    const wait = deferred<ReturnType<typeof loaded>>();
    openDetail(new ScriptedLeadService([wait]));
    expect(screen.getByTestId('lead-detail-loading').textContent).toContain('Loading lead details...');
    await act(async () => wait.resolve(loaded()));
    await detailShown();
    expect(screen.getByText('Lead Details')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Overview',
      'Services',
      'Materials',
      'Work Details',
      'Follow-ups',
    ]);
  });

  const failures: Array<[string, ConstructorParameters<typeof ScriptedLeadService>[0][number], string]> = [
    ['a failure with a message', { success: false, message: 'Lead not found' }, 'Lead not found'],
    ['a failure with a blank message', { success: false, message: '  ' }, 'Failed to load lead details'],
    ['a success without a lead', { success: true } as never, 'No details were found for this lead'],
    ['an exception', new Error('boom'), `${en.error_network}: Error: boom`],
  ];

  it.each(failures)('shows the error view for %s', async (_name, reply, text) => {
    openDetail(new ScriptedLeadService([reply]));
    const view = await screen.findByTestId('lead-detail-error');
    expect(view.textContent).toContain('Failed to load lead details');
    expect(view.textContent).toContain(text);
    expect(bar()).toBeNull();
  });

  it('sends one request for two quick taps on retry, then shows the lead', async () => {
    const wait = deferred<ReturnType<typeof loaded>>();
    const service = new ScriptedLeadService([{ success: false, message: 'down' }, wait]);
    openDetail(service);
    const retry = await screen.findByRole('button', { name: /Retry/ });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(service.calls).toBe(2);
    await act(async () => wait.resolve(loaded()));
    await detailShown();
    expect(service.calls).toBe(2);
  });
});

describe('LeadDetailScreen title bar', () => {
  it('shows the title in white on the blue bar', async () => {
    openDetail(new ScriptedLeadService([loaded({ id: 42 })]));
    await detailShown();
    const title = screen.getByRole('heading', { level: 1 });
    expect(getComputedStyle(title).color).not.toBe('rgb(15, 23, 42)');
    expect(['inherit', 'rgb(255, 255, 255)']).toContain(getComputedStyle(title).color);
  });
});

describe('LeadDetailScreen action bar', () => {
  it('offers only the actions whose pages exist', async () => {
    openDetail(new ScriptedLeadService([loaded()]), defaultLeadDetailPages);
    await detailShown();
    expect(pills()).toEqual(['chat', 'reschedule', 'start', 'cancel']);
  });

  it('offers chat, reschedule, start and cancel on an assigned lead not started', async () => {
    openDetail(new ScriptedLeadService([loaded()]));
    await detailShown();
    expect(pills()).toEqual(['chat', 'reschedule', 'start', 'cancel']);
  });

  it('has no bar on a lead whose work is completed', async () => {
    openDetail(
      new ScriptedLeadService([
        loaded({ leadStatus: 6, workStatus: { isStarted: true, isCompleted: true } }),
      ]),
    );
    await detailShown();
    expect(bar()).toBeNull();
  });
});

describe('LeadDetailScreen chat', () => {
  it('asks for the chat history at the tap, in the lead group, before the chat shows', async () => {
    const client = new FakeHubClient();
    const hub = new ChatHubService({ client: () => client, readToken: async () => 'tok' });
    await hub.connect();
    pushPage(<LeadDetailScreen leadId={42} pages={standInPages} />, [
      [LeadService, new ScriptedLeadService([loaded()])],
      [FollowUpService, new FollowUpService()],
      [ChatHubService, hub],
    ]);
    await detailShown();
    const asked = () => client.last!.invocations.slice(2).map((i) => [i.method, ...i.args]);
    expect(asked()).toEqual([]);
    tapPill('chat');
    expect(asked()).toEqual([
      ['JoinLeadGroup', 42],
      ['LoadChatHistory', 42, 0, 50],
    ]);
    expect(await screen.findByText('chat true')).toBeTruthy();
    hub.dispose();
  });
});

describe('LeadDetailScreen closing', () => {
  it('closes with false by the app-bar back when nothing changed', async () => {
    const { outcome } = openDetail(new ScriptedLeadService([loaded()]));
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(false);
  });

  it('returns a change by the system back after a reschedule', async () => {
    const service = new ScriptedLeadService([loaded()]);
    const { outcome, navigator } = openDetail(service);
    await detailShown();
    tapPill('reschedule');
    fireEvent.click(await screen.findByText('reschedule true'));
    await waitFor(() => expect(service.calls).toBe(2));
    await detailShown();
    await act(async () => {
      await navigator.maybePop();
    });
    expect(outcome).toEqual({ closed: true, result: true });
  });

  it('reloads after a confirmed cancel and then closes with true', async () => {
    const service = new ScriptedLeadService([loaded()]);
    const { outcome } = openDetail(service);
    await detailShown();
    tapPill('cancel');
    fireEvent.click(await screen.findByText('cancel true'));
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(service.calls).toBe(2);
    expect(outcome.result).toBe(true);
  });

  it('changes nothing when a page returns without true', async () => {
    const service = new ScriptedLeadService([loaded()]);
    const { outcome } = openDetail(service);
    await detailShown();
    tapPill('cancel');
    fireEvent.click(await screen.findByText('cancel false'));
    await detailShown();
    expect(service.calls).toBe(1);
    expect(outcome.closed).toBe(false);
  });

  it('returns the change from the error view when the reload after an action fails', async () => {
    const service = new ScriptedLeadService([loaded(), { success: false, message: 'gone' }]);
    const { outcome } = openDetail(service);
    await detailShown();
    tapPill('chat');
    fireEvent.click(await screen.findByText('chat true'));
    const view = await screen.findByTestId('lead-detail-error');
    fireEvent.click(within(view).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
  });
});

describe('LeadDetailScreen closure flow', () => {
  const ready = () =>
    loaded({ leadStatus: 6, workStatus: { isStarted: true }, jobDetails: [{ id: 1, sequenceNumber: 1 }] });

  it('keeps a work-details save without reloading when the closure is left by back', async () => {
    const service = new ScriptedLeadService([ready()]);
    const { outcome, navigator } = openDetail(service);
    await detailShown();
    expect(pills()).toEqual(['chat', 'workDetails', 'materials', 'complete', 'cancel']);
    tapPill('complete');
    const dialog = await screen.findByTestId('closure-dialog');
    expect(dialog.textContent).toContain('Before completing');
    fireEvent.click(within(dialog).getByRole('button', { name: /Update Work Details/ }));
    fireEvent.click(await screen.findByText('work true'));
    await screen.findByText('closure page');
    await act(async () => {
      await navigator.maybePop();
    });
    await detailShown();
    expect(service.calls).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(outcome.result).toBe(true));
  });

  it('opens the closure all the same when the dialog is closed with back', async () => {
    const service = new ScriptedLeadService([ready()]);
    const { navigator } = openDetail(service);
    await detailShown();
    tapPill('complete');
    await screen.findByTestId('closure-dialog');
    await act(async () => {
      await navigator.maybePop();
    });
    fireEvent.click(await screen.findByText('closure true'));
    await waitFor(() => expect(service.calls).toBe(2));
  });

  it('reloads once a closure that was sent has ended, also when the page was left by back', async () => {
    const service = new ScriptedLeadService([ready()]);
    const ended = deferred<unknown>();
    const pages: LeadDetailPages = {
      ...standInPages,
      closure: (_leadId, onClosureSent) => (
        <button onClick={() => onClosureSent(ended.promise)}>send closure</button>
      ),
    };
    const { outcome, navigator } = openDetail(service, pages);
    await detailShown();
    tapPill('complete');
    fireEvent.click(
      within(await screen.findByTestId('closure-dialog')).getByRole('button', { name: 'Skip' }),
    );
    fireEvent.click(await screen.findByText('send closure'));
    await act(async () => {
      await navigator.maybePop();
    });
    expect(service.calls).toBe(1);
    await act(async () => ended.resolve(undefined));
    await waitFor(() => expect(service.calls).toBe(2));
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(outcome.result).toBe(true));
  });

  it('reloads after any return from the materials', async () => {
    const service = new ScriptedLeadService([ready()]);
    openDetail(service);
    await detailShown();
    tapPill('materials');
    fireEvent.click(await screen.findByText('materials false'));
    await waitFor(() => expect(service.calls).toBe(2));
  });

  it('skips straight to the closure', async () => {
    openDetail(new ScriptedLeadService([ready()]));
    await detailShown();
    tapPill('complete');
    fireEvent.click(
      within(await screen.findByTestId('closure-dialog')).getByRole('button', { name: 'Skip' }),
    );
    expect(await screen.findByText('closure page')).toBeTruthy();
  });
});

describe('LeadDetailScreen customer contact', () => {
  const launcher = () => urlLauncher.current as FakeUrlLauncher;

  it('refuses call and WhatsApp for a phone of blanks', async () => {
    openDetail(new ScriptedLeadService([loaded({ customer: { name: 'A', phone: '   ' } })]));
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(snacks()).toHaveLength(2));
    expect(snacks()).toEqual([`error:${en.lead_phone_unavailable}`, `error:${en.lead_phone_unavailable}`]);
    expect(launcher().launched).toEqual([]);
  });

  it('dials the cleaned number and then asks for the call log', async () => {
    const service = new ScriptedLeadService([loaded()]);
    openDetail(service);
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(await screen.findByText('calllog true'));
    await waitFor(() => expect(service.calls).toBe(2));
    expect(launcher().launched).toEqual(['tel:+919876543210']);
  });

  it('asks for no call log when the dialler cannot be opened', async () => {
    launcher().refuse = true;
    openDetail(new ScriptedLeadService([loaded()]));
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await waitFor(() => expect(snacks()).toEqual([`error:${en.lead_dialer_unable}`]));
    expect(screen.queryByText('calllog page')).toBeNull();
  });

  it('opens WhatsApp with the digits only', async () => {
    openDetail(new ScriptedLeadService([loaded()]));
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(launcher().launched).toEqual(['https://wa.me/919876543210']));
  });

  it('copies the address from the location sheet', async () => {
    openDetail(new ScriptedLeadService([loaded({ city: '  ' })]));
    await detailShown();
    fireEvent.click(screen.getByRole('button', { name: 'Get Directions' }));
    const sheet = await screen.findByTestId('location-sheet');
    fireEvent.click(within(sheet).getByText('Copy Address'));
    await waitFor(() => expect((clipboard.current as FakeClipboard).text).toBe('12 MG Road, MH, 411001'));
    expect(snacks()).toEqual(['success:Address copied to clipboard']);
  });
});

describe('LeadDetailScreen tabs', () => {
  it('keeps the chosen tab across a reload', async () => {
    const service = new ScriptedLeadService([loaded()]);
    openDetail(service);
    await detailShown();
    fireEvent.click(screen.getByRole('tab', { name: 'Materials' }));
    expect(screen.getByText('No materials for this lead')).toBeTruthy();
    tapPill('reschedule');
    fireEvent.click(await screen.findByText('reschedule true'));
    await waitFor(() => expect(service.calls).toBe(2));
    await detailShown();
    expect(screen.getByRole('tab', { name: 'Materials' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('LeadDetailScreen closed', () => {
  it('leaves no listener on the services it watched, every tab visited', async () => {
    const service = new ScriptedLeadService([loaded()]);
    const { registry, navigator, outcome } = openDetail(service);
    await detailShown();
    for (const name of ['Services', 'Materials', 'Work Details', 'Follow-ups', 'Overview']) {
      fireEvent.click(screen.getByRole('tab', { name }));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Get Directions' }));
    await screen.findByTestId('location-sheet');
    expect(registry.read(LocalizationService).hasListeners).toBe(true);
    act(() => navigator.pop());
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(screen.getByText('first page')).toBeTruthy();
    for (const notifier of [registry.read(LocalizationService), service, registry.read(FollowUpService)]) {
      expect(notifier.hasListeners).toBe(false);
    }
  });
});
