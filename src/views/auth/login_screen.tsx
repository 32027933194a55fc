import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import EmailIcon from '@mui/icons-material/EmailOutlined';
import EngineeringIcon from '@mui/icons-material/Engineering';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TroubleshootIcon from '@mui/icons-material/Troubleshoot';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { AuthService } from '../../services/auth_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { LocalizationService } from '../../services/localization_service';
import { AppShadows, brandGradient } from '../../utils/app_theme';
import { useNavigator, useRoute } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CustomTextField } from '../../widgets/custom_text_field';
import { SharedFooter } from '../../widgets/shared_footer';
import { useGuardedRequest } from '../../utils/guarded_request';
import { formColumnStyle } from './form_card';
import { useLoginDiagnostics } from './login_diagnostics_view';
import { SubmitButton } from './submit_button';
import { delay } from '../../utils/delay';
import { EnterSubmits } from './enter_submits';
import { ShowPasswordButton } from '../../widgets/show_password_button';

const SUCCESS_PAUSE_MS = 500;
const ANIMATION_MS = 1200;

type StatusMessage = 'connecting' | 'success' | 'notice';

const STATUS_KEYS: Record<StatusMessage, string> = {
  connecting: 'login_connecting',
  success: 'login_login_success',
  notice: 'login_no_internet',
};

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

// Fade over the first 80 % of the run, slide over the last 80 %.
const fadeStyle = { animation: `${fadeIn} ${ANIMATION_MS * 0.8}ms ease-out both` };
const slideStyle = {
  animation: `${fadeIn} ${ANIMATION_MS * 0.8}ms ease-out both, ${slideUp} ${ANIMATION_MS * 0.8}ms cubic-bezier(0.33, 1, 0.68, 1) ${ANIMATION_MS * 0.2}ms both`,
};

type Tr = (key: string, args?: Record<string, string>) => string;

function usernameCheck(tr: Tr) {
  return (text: string) => (text === '' ? tr('val_username_required') : null);
}

function passwordCheck(tr: Tr) {
  return (text: string) => {
    if (text === '') return tr('val_password_required');
    if (text.length < 6) return tr('val_password_min_6');
    return null;
  };
}

/** Sign-in with user name and password. */
export function LoginScreen() {
  const localization = useWatch(LocalizationService);
  const connectivity = useWatch(ConnectivityService);
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const page = useRoute();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const tr: Tr = (key, args) => localization.tr(key, args);
  const diagnostics = useLoginDiagnostics();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [status, setStatus] = useState<StatusMessage | null>(() =>
    connectivity.hasInternet ? null : 'notice',
  );
  const [failing, setFailing] = useState({ username: false, password: false });
  const [forgotOpen, setForgotOpen] = useState(false);

  const request = useGuardedRequest();
  const loading = request.loading;
  // "Still shown": mounted and the top page, so nothing navigates from a page that was left.
  const isCurrent = useRef(page?.isCurrent ?? true);
  useEffect(() => {
    isCurrent.current = page?.isCurrent ?? true;
  });

  const onTyped = () => {
    AppSnackBar.clearAll();
    setStatus(null);
  };

  const _handleLogin = () =>
    request.run({
      check: () => {
        const userError = usernameCheck(tr)(username);
        const passError = passwordCheck(tr)(password);
        setFailing({ username: userError !== null, password: passError !== null });
        if (userError !== null || passError !== null) return false;
        if (!connectivity.hasInternet) {
          AppSnackBar.showError(tr('login_no_internet_check'));
          return false;
        }
        return true;
      },
      task: async () => {
        setStatus('connecting');
        const response = await auth.login(username.trim(), password);
        if (!request.shown()) return;
        if (response.success) {
          setStatus('success');
          await delay(SUCCESS_PAUSE_MS);
          if (request.shown() && isCurrent.current) void navigator.pushReplacementNamed('/home');
          return;
        }
        setStatus(null);
        AppSnackBar.showError(response.message);
      },
      onThrow: () => {
        setStatus(null);
        AppSnackBar.showError(tr('login_connection_error'));
      },
    });

  const header = (
    <Box sx={{ ...fadeStyle, display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 4 }}>
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '30px',
          background: brandGradient(),
          boxShadow: AppShadows.brandTile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 3,
        }}
      >
        <EngineeringIcon sx={{ fontSize: 60, color: 'roles.onBrand' }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700, textAlign: 'center' }}>
        {tr('login_title')}
      </Typography>
      <Typography sx={{ color: 'roles.muted', mt: 1, textAlign: 'center' }}>
        {tr('login_subtitle')}
      </Typography>
    </Box>
  );

  const banner = (): ReactNode => {
    if (!connectivity.hasInternet) {
      return (
        <Banner color={roles.error} testId="login-banner-offline">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <WifiOffIcon sx={{ color: 'roles.error', fontSize: 20 }} />
            <Typography sx={{ fontWeight: 700, color: 'roles.onSurface', flex: 1 }}>
              {tr('login_no_internet')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              startIcon={<TroubleshootIcon />}
              onClick={diagnostics.runNetworkDiagnostics}
              sx={{ color: 'roles.error', textTransform: 'none', fontWeight: 600 }}
            >
              {tr('login_run_diagnostics')}
            </Button>
          </Box>
        </Banner>
      );
    }
    if (status === null) return null;
    const look: Record<StatusMessage, { color: string; icon: ReactNode }> = {
      connecting: {
        color: roles.info,
        icon: <CircularProgress size={16} thickness={5} sx={{ color: 'roles.info' }} />,
      },
      success: { color: roles.success, icon: <CheckCircleOutlineIcon sx={{ fontSize: 20 }} /> },
      notice: { color: roles.warning, icon: <InfoOutlinedIcon sx={{ fontSize: 20 }} /> },
    };
    const { color, icon } = look[status];
    return (
      <Banner color={color} testId={`login-banner-${status}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color }}>
          {icon}
          <Typography sx={{ color, fontSize: 14, fontWeight: 600 }}>{tr(STATUS_KEYS[status])}</Typography>
        </Box>
      </Banner>
    );
  };

  const outlined = {
    minWidth: 0,
    minHeight: 56,
    borderRadius: '12px',
    textTransform: 'none',
    fontWeight: 600,
    whiteSpace: 'nowrap',
  } as const;

  const form = (
    <EnterSubmits onSubmit={() => void _handleLogin()} sx={formColumnStyle}>
      <CustomTextField
        value={username}
        onChanged={(text) => {
          setUsername(text);
          if (failing.username && text !== '') setFailing((f) => ({ ...f, username: false }));
          onTyped();
        }}
        label={tr('login_email')}
        icon={<PersonIcon />}
        validator={usernameCheck(tr)}
        markedFailing={failing.username}
        name="username"
        autoComplete="username"
      />
      <CustomTextField
        value={password}
        onChanged={(text) => {
          setPassword(text);
          if (failing.password && passwordCheck(tr)(text) === null)
            setFailing((f) => ({ ...f, password: false }));
          onTyped();
        }}
        label={tr('login_password')}
        icon={<LockIcon />}
        obscure={passwordHidden}
        validator={passwordCheck(tr)}
        markedFailing={failing.password}
        name="password"
        autoComplete="current-password"
        suffix={
          <ShowPasswordButton
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
          />
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          onClick={() => setForgotOpen(true)}
          sx={{ color: 'roles.accent', fontWeight: 600, textTransform: 'none', minHeight: 44 }}
        >
          {tr('login_forgot_password')}
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <SubmitButton
            label={tr('login_btn')}
            loading={loading}
            onPressed={() => void _handleLogin()}
            ariaLabel={tr('login_btn')}
          />
        </Box>
        <Button
          variant="outlined"
          startIcon={<PhoneAndroidIcon />}
          onClick={() => void navigator.pushNamed('/otp-login')}
          sx={outlined}
        >
          {tr('login_otp_mode')}
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1.5 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<HowToRegIcon />}
          onClick={() => void navigator.pushNamed('/register')}
          sx={{ ...outlined, bgcolor: 'roles.brand', color: 'roles.onBrand' }}
        >
          {tr('login_register_link')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<SupportAgentIcon />}
          onClick={() => void navigator.pushNamed('/contact')}
          sx={outlined}
        >
          {tr('login_contact_us')}
        </Button>
      </Box>
    </EnterSubmits>
  );

  return (
    <AppScaffold
      title={tr('login_title')}
      showBackButton={false}
      body={
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'roles.page',
          }}
        >
          {/* At least the height under the title bar less 80: the footer then still fits at 844. */}
          <Box
            sx={{
              flex: 1,
              minHeight: 'calc(100dvh - 56px - env(safe-area-inset-top) - 80px)',
              px: 3,
              pt: 4,
              pb: 3,
            }}
          >
            {header}
            <Box sx={slideStyle}>
              {banner()}
              {form}
            </Box>
          </Box>
          <SharedFooter />
          {forgotOpen && (
            <ForgotPasswordDialog
              tr={tr}
              onSend={(email) => auth.resetPassword(email)}
              onClose={() => setForgotOpen(false)}
            />
          )}
          {diagnostics.view}
        </Box>
      }
    />
  );
}

function Banner({ color, testId, children }: { color: string; testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        mb: 2,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: `${color}14`,
        border: `1px solid ${color}40`,
      }}
    >
      {children}
    </Box>
  );
}

interface ForgotPasswordDialogProps {
  tr: Tr;
  onSend: (email: string) => Promise<{ success: boolean; message: string }>;
  onClose: () => void;
}

function ForgotPasswordDialog({ tr, onSend, onClose }: ForgotPasswordDialogProps) {
  const [email, setEmail] = useState('');
  const [failing, setFailing] = useState(false);
  const request = useGuardedRequest();
  const sending = request.loading;
  const check = (text: string) => (text === '' ? tr('val_email_required') : null);

  const send = () =>
    request.run({
      check: () => {
        if (check(email) === null) return true;
        setFailing(true);
        return false;
      },
      task: async () => {
        const response = await onSend(email.trim());
        if (!request.shown()) return;
        onClose();
        if (response.success) AppSnackBar.showSuccess(response.message);
        else AppSnackBar.showError(response.message);
      },
      onThrow: () => AppSnackBar.showError(tr('error_network')),
    });

  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick' && !sending) onClose();
      }}
      slotProps={{
        paper: { sx: { bgcolor: 'roles.surface', borderRadius: '16px' } },
      }}
    >
      <DialogTitle>{tr('reset_password_title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, color: 'text.secondary' }}>{tr('login_reset_password_body')}</Typography>
        <CustomTextField
          value={email}
          onChanged={(text) => {
            setEmail(text);
            if (text !== '') setFailing(false);
          }}
          label={tr('login_forgot_email')}
          icon={<EmailIcon />}
          validator={check}
          markedFailing={failing}
          name="email"
          autoComplete="email"
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={onClose}
          disabled={sending}
          sx={{ textTransform: 'none', opacity: sending ? 0.5 : 1 }}
        >
          {tr('btn_cancel')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={sending}
          onClick={() => void send()}
          sx={{
            textTransform: 'none',
            bgcolor: 'roles.brand',
            color: 'roles.onBrand',
            borderRadius: '12px',
            minWidth: 120,
            '&.Mui-disabled': { bgcolor: 'roles.brand', color: 'roles.onBrand' },
          }}
        >
          {sending ? (
            <CircularProgress size={18} thickness={4} sx={{ color: 'roles.onBrand' }} />
          ) : (
            tr('login_send_reset_link')
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
