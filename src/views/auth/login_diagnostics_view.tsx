import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import TroubleshootIcon from '@mui/icons-material/Troubleshoot';
import {
  NetworkDiagnostics,
  type DiagnosticResult,
  type DiagnosticTest,
} from '../../services/network_diagnostics';
import { LocalizationService } from '../../services/localization_service';
import { clipboard } from '../../platform/clipboard';
import { useService, useWatch } from '../../utils/provision';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { useGuardedRequest } from '../../utils/guarded_request';
import { tint } from '../../utils/app_theme';

type DiagnosticsStep =
  | { kind: 'idle' }
  | { kind: 'running'; test: DiagnosticTest | null }
  | { kind: 'results'; result: DiagnosticResult };

function rowsOf(result: DiagnosticResult): Array<[string, boolean]> {
  return [
    ['login_diag_internet', result.internetConnectivity],
    ['login_diag_dns', result.dnsResolution],
    ['login_diag_server', result.serverReachability],
    ['login_diag_api', result.apiEndpoint],
    ['login_diag_ssl', result.sslValidation],
  ];
}

// The results' own row labels name the test that is running.
const TEST_LABELS: Record<DiagnosticTest, string> = {
  internet: 'login_diag_internet',
  dns: 'login_diag_dns',
  server: 'login_diag_server',
  api: 'login_diag_api',
  ssl: 'login_diag_ssl',
};

const SUGGESTION_KEYS: Record<string, string> = {
  login_diag_internet: 'login_diag_sugg_internet',
  login_diag_dns: 'login_diag_sugg_dns',
  login_diag_server: 'login_diag_sugg_server',
  login_diag_api: 'login_diag_sugg_api',
  login_diag_ssl: 'login_diag_sugg_ssl',
};

export interface LoginDiagnostics {
  /** Starts a run: progress dialog, then the results dialog (or an error snack bar). */
  runNetworkDiagnostics: () => void;
  /** The dialogs; the login screen renders this once. */
  view: ReactNode;
}

/** The network diagnostics that the login screen's connection banner offers. */
export function useLoginDiagnostics(): LoginDiagnostics {
  const localization = useService(LocalizationService);
  const [step, setStep] = useState<DiagnosticsStep>({ kind: 'idle' });
  const { shown, run } = useGuardedRequest();

  const runNetworkDiagnostics = useCallback(() => {
    void run({
      task: async () => {
        setStep({ kind: 'running', test: null });
        const result = await NetworkDiagnostics.runFullDiagnostics((test) => {
          if (shown()) setStep({ kind: 'running', test });
        });
        if (shown()) setStep({ kind: 'results', result });
      },
      onThrow: (error) => {
        setStep({ kind: 'idle' });
        AppSnackBar.showError(localization.tr('login_diag_failed', { error: String(error) }));
      },
    });
  }, [localization, run, shown]);

  const close = useCallback(() => setStep({ kind: 'idle' }), []);

  const copyDiagnosticReport = useCallback(
    async (result: DiagnosticResult) => {
      try {
        await clipboard.current.write(result.report);
      } catch (error) {
        AppSnackBar.showError(localization.tr('login_diag_failed', { error: String(error) }));
        return;
      }
      AppSnackBar.showSuccess(localization.tr('login_diag_report_copied'));
    },
    [localization],
  );

  const view = (
    <>
      <DiagnosticsProgressDialog
        open={step.kind === 'running'}
        test={step.kind === 'running' ? step.test : null}
      />
      {step.kind === 'results' && (
        <DiagnosticResultsDialog
          result={step.result}
          onClose={close}
          onCopy={() => {
            close();
            void copyDiagnosticReport(step.result);
          }}
          onRetry={() => {
            close();
            runNetworkDiagnostics();
          }}
        />
      )}
    </>
  );
  return { runNetworkDiagnostics, view };
}

const DIALOG_PAPER = { sx: { borderRadius: '16px', bgcolor: 'roles.surface' } } as const;

function DiagnosticsProgressDialog({ open, test }: { open: boolean; test: DiagnosticTest | null }) {
  const localization = useService(LocalizationService);
  // Neither a tap outside nor Escape closes it: the run ends it.
  return (
    <Dialog open={open} slotProps={{ paper: DIALOG_PAPER }} aria-labelledby="diagnostics-progress-title">
      <DialogTitle id="diagnostics-progress-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TroubleshootIcon sx={{ color: 'roles.brand' }} />
        <Box component="span" sx={{ fontWeight: 700 }}>
          {localization.tr('login_network_diag_title')}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 1 }}>
          <CircularProgress sx={{ color: 'roles.brand' }} />
          <Typography sx={{ color: 'roles.muted', textAlign: 'center' }}>
            {localization.tr('login_running_diag')}
          </Typography>
          {test !== null && (
            <Typography data-testid="diagnostics-current-test" sx={{ fontWeight: 600, textAlign: 'center' }}>
              {localization.tr(TEST_LABELS[test])}
            </Typography>
          )}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

function DiagnosticItem({ label, passed }: { label: string; passed: boolean }) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box
      data-testid="diagnostic-item"
      data-passed={passed ? 'true' : 'false'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
    >
      {passed ? (
        <CheckCircleIcon
          sx={{ fontSize: 20, color: 'roles.success' }}
          aria-label={l10n.tr('a11y_check_passed')}
        />
      ) : (
        <CancelIcon sx={{ fontSize: 20, color: 'roles.error' }} aria-label={l10n.tr('a11y_check_failed')} />
      )}
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

function DiagnosticResultsDialog({
  result,
  onClose,
  onCopy,
  onRetry,
}: {
  result: DiagnosticResult;
  onClose: () => void;
  onCopy: () => void;
  onRetry: () => void;
}) {
  const localization = useService(LocalizationService);
  const passed = result.allPassed;
  const colour = passed ? 'roles.success' : 'roles.error';
  const rows = rowsOf(result);
  const firstFailed = rows.find(([, ok]) => !ok);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: DIALOG_PAPER }}
      aria-labelledby="diagnostics-results-title"
    >
      <DialogTitle id="diagnostics-results-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {passed ? (
          <CheckCircleIcon sx={{ color: colour }} data-testid="diagnostics-all-passed" />
        ) : (
          <ErrorIcon sx={{ color: colour }} data-testid="diagnostics-some-failed" />
        )}
        <Box component="span" sx={{ fontWeight: 700 }}>
          {localization.tr('login_diag_results')}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, color: colour, mb: 1.5 }}>
          {localization.tr('login_diag_overall_status', { status: result.overallStatus })}
        </Typography>
        {rows.map(([key, ok]) => (
          <DiagnosticItem key={key} label={localization.tr(key)} passed={ok} />
        ))}
        {firstFailed && (
          <Box
            data-testid="diagnostics-suggestion"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: tint('info', 0.08),
              border: 1,
              borderColor: tint('info', 0.2),
            }}
          >
            <Typography variant="body2">{localization.tr(SUGGESTION_KEYS[firstFailed[0]])}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {!passed && (
          <Button onClick={onCopy} sx={{ color: 'roles.brand' }}>
            {localization.tr('login_diag_copy_report')}
          </Button>
        )}
        <Button onClick={onClose} sx={{ color: 'roles.muted' }}>
          {localization.tr('btn_close')}
        </Button>
        {!passed && (
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{
              bgcolor: 'roles.brand',
              color: 'roles.onBrand',
              borderRadius: '10px',
              '&:hover': { bgcolor: 'roles.brandDeep' },
            }}
          >
            {localization.tr('login_diag_retry')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
