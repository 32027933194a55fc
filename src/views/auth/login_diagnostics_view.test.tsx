// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, FakeClipboard } from '../../platform/clipboard';
import { WebHostProbe, hostProbe } from '../../platform/probe';
import { advanceUntil, startSlowServer } from '../../test_support/slow_server';
import { DiagnosticResult, NetworkDiagnostics } from '../../services/network_diagnostics';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { useLoginDiagnostics } from './login_diagnostics_view';
import { deferred, snackBars } from '../../test_support/auth_screen_fakes';

function Harness() {
  const diagnostics = useLoginDiagnostics();
  return (
    <>
      <button onClick={diagnostics.runNetworkDiagnostics}>run</button>
      {diagnostics.view}
    </>
  );
}

const FLAGS = [
  'internetConnectivity',
  'dnsResolution',
  'serverReachability',
  'apiEndpoint',
  'sslValidation',
] as const;

function resultWith(failing: Array<(typeof FLAGS)[number]>): DiagnosticResult {
  const result = new DiagnosticResult();
  for (const flag of FLAGS) result[flag] = !failing.includes(flag);
  result.generateReport();
  return result;
}

/** A tap on the dimmed area around a dialog. */
function tapOutside(): void {
  const containers = document.querySelectorAll('.MuiDialog-container');
  const container = containers[containers.length - 1];
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

function rows(): boolean[] {
  return screen.getAllByTestId('diagnostic-item').map((row) => row.getAttribute('data-passed') === 'true');
}

async function runWith(result: DiagnosticResult | Error) {
  const run = vi.spyOn(NetworkDiagnostics, 'runFullDiagnostics');
  if (result instanceof Error) run.mockRejectedValue(result);
  else run.mockResolvedValue(result);
  const rendered = renderWithProviders(<Harness />);
  fireEvent.click(screen.getByText('run'));
  if (!(result instanceof Error)) await screen.findByText('Diagnostic Results');
  return { ...rendered, run };
}

beforeEach(() => {
  AppSnackBar.clearAll();
});

describe('login diagnostics dialogs', () => {
  it('shows an undismissable progress dialog while the tests run', async () => {
    const reply = deferred<DiagnosticResult>();
    vi.spyOn(NetworkDiagnostics, 'runFullDiagnostics').mockImplementation(reply.promise);
    renderWithProviders(<Harness />);
    fireEvent.click(screen.getByText('run'));
    const progress = await screen.findByRole('dialog');
    expect(within(progress).getByText('Running network tests...')).toBeTruthy();
    expect(within(progress).queryByRole('button')).toBeNull();
    fireEvent.keyDown(progress, { key: 'Escape' });
    tapOutside();
    expect(screen.getByText('Running network tests...')).toBeTruthy();
    await act(async () => reply.resolve(resultWith([])));
    await screen.findByText('Diagnostic Results');
    await waitFor(() => expect(screen.queryByText('Running network tests...')).toBeNull());
  });

  it('names each test in the progress dialog as it starts', async () => {
    const reply = deferred<DiagnosticResult>();
    let announce: ((test: 'internet' | 'dns' | 'server' | 'api' | 'ssl') => void) | undefined;
    vi.spyOn(NetworkDiagnostics, 'runFullDiagnostics').mockImplementation((onTest) => {
      announce = onTest;
      return reply.promise();
    });
    renderWithProviders(<Harness />);
    fireEvent.click(screen.getByText('run'));
    const progress = await screen.findByRole('dialog');
    expect(within(progress).queryByTestId('diagnostics-current-test')).toBeNull();
    for (const [test, label] of [
      ['internet', 'Internet connectivity'],
      ['api', 'API endpoint'],
    ] as const) {
      act(() => announce?.(test));
      expect(within(progress).getByTestId('diagnostics-current-test').textContent).toBe(label);
    }
    await act(async () => reply.resolve(resultWith([])));
    await screen.findByText('Diagnostic Results');
  });

  it('all passed: green title, five green rows, no suggestion, only the close action', async () => {
    await runWith(resultWith([]));
    expect(screen.getByText('Overall status: All Tests Passed')).toBeTruthy();
    expect(screen.getByTestId('diagnostics-all-passed')).toBeTruthy();
    expect(rows()).toEqual([true, true, true, true, true]);
    expect(screen.queryByTestId('diagnostics-suggestion')).toBeNull();
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Close']);
  });

  it('only the certificate failing: red title, one red row, its suggestion and three actions', async () => {
    await runWith(resultWith(['sslValidation']));
    expect(screen.getByText('Overall status: SSL Certificate Issue')).toBeTruthy();
    expect(screen.getByTestId('diagnostics-some-failed')).toBeTruthy();
    expect(rows()).toEqual([true, true, true, true, false]);
    expect(screen.getByTestId('diagnostics-suggestion').textContent).toContain('security certificate');
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Copy report', 'Close', 'Retry']);
  });

  it('names the first failed test in the suggestion', async () => {
    await runWith(resultWith(['internetConnectivity', 'dnsResolution']));
    expect(screen.getByTestId('diagnostics-suggestion').textContent).toContain('Wi-Fi or mobile data');
  });

  it('copies the report after closing the dialog, then confirms', async () => {
    const result = resultWith(['apiEndpoint']);
    await runWith(result);
    fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    await waitFor(() => expect(snackBars()).toEqual([['success', 'Diagnostic report copied to clipboard']]));
    expect((clipboard.current as FakeClipboard).text).toBe(result.report);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('reports a clipboard that refuses instead of claiming the copy', async () => {
    (clipboard.current as FakeClipboard).failWith = new Error('denied');
    await runWith(resultWith(['apiEndpoint']));
    fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    await waitFor(() => expect(snackBars()).toEqual([['error', 'Diagnostics failed: Error: denied']]));
  });

  it('runs a fresh set of tests from retry', async () => {
    const { run } = await runWith(resultWith(['serverReachability']));
    run.mockResolvedValue(resultWith([]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Overall status: All Tests Passed');
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('closes the results from a tap outside', async () => {
    await runWith(resultWith([]));
    tapOutside();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the error snack bar when the run itself fails', async () => {
    await runWith(new Error('probe crashed'));
    await waitFor(() => expect(snackBars()).toEqual([['error', 'Diagnostics failed: Error: probe crashed']]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('drops the result when the login screen was left', async () => {
    const reply = deferred<DiagnosticResult>();
    vi.spyOn(NetworkDiagnostics, 'runFullDiagnostics').mockImplementation(reply.promise);
    const { unmount } = renderWithProviders(<Harness />);
    fireEvent.click(screen.getByText('run'));
    unmount();
    await act(async () => reply.resolve(resultWith(['apiEndpoint'])));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snackBars()).toEqual([]);
  });

  describe('with a server that accepts connections but never answers', () => {
    const saved = ['VITE_BACKOFFICE_ORIGIN', 'VITE_PROBE_HOSTS', 'VITE_DIAGNOSTICS_NAME_SERVICE_HOST'].map(
      (name) => [name, process.env[name]] as const,
    );

    afterEach(() => {
      vi.useRealTimers();
      for (const [name, value] of saved) process.env[name] = value;
    });

    it('ends the spinner with the results once every test has timed out', async () => {
      const server = await startSlowServer(null);
      try {
        process.env.VITE_PROBE_HOSTS = server.host;
        process.env.VITE_DIAGNOSTICS_NAME_SERVICE_HOST = server.host;
        process.env.VITE_BACKOFFICE_ORIGIN = `https://${server.host}`;
        hostProbe.current = new WebHostProbe();
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
        renderWithProviders(<Harness />);
        fireEvent.click(screen.getByText('run'));
        expect(within(screen.getByRole('dialog')).getByRole('progressbar')).toBeTruthy();

        // Two 5 s look-ups (one probe host and the name service), then six 10 s limits.
        const waited = await advanceUntil(() => screen.queryByText('Diagnostic Results') !== null, 120_000);
        expect(waited).toBeLessThanOrEqual(80_000 + 200);
        expect(screen.queryByRole('progressbar')).toBeNull();
        expect(screen.getByText('Overall status: No Internet Connection')).toBeTruthy();
        expect(rows()).toEqual([false, false, false, false, false]);
      } finally {
        await server.close();
      }
    });
  });
});
