/*
 * Renders a two-step sign-in page: a mobile number goes to the auth service first, then the typed
 * code is verified and the page gives way to /home. The `codeSent` flag picks the step, and with
 * it the title, the header texts, the form and what Enter submits. A successful `sendOTP` sets the
 * flag and starts the resend countdown, and `changeMobile` clears it again. Sending and verifying
 * share one guarded request and so one loading flag, while resending has its own. Refused replies
 * and thrown errors surface as snack bars.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CustomTextField } from '../../widgets/custom_text_field';
import { SharedFooter } from '../../widgets/shared_footer';
import { Easing, Entrance } from './entrance';
import { formCardStyle } from './form_card';
import { useGuardedRequest } from '../../utils/guarded_request';
import { CODE_LENGTH, codeDigits, useCountdown } from './otp_support';
import { SubmitButton } from './submit_button';
import { EnterSubmits } from './enter_submits';
import { AppShadows, brandGradient } from '../../utils/app_theme';

/**
 * Wait before another code can be requested. It is fixed here and does not come from the reply,
 * and both a first send and a resend start it afresh.
 */
const RESEND_SECONDS = 30;

/**
 * Returns the message to show, or null when the text passes. The rule is on length: '987654321'
 * has 9 characters and gets the 10-digit message, while '9876543210' returns null. `sendOTP` and
 * the field both use it, so the two agree on what fails.
 */
function validateMobile(text: string, tr: (key: string) => string): string | null {
  if (text.length === 0) return tr('val_mobile_required');
  if (text.length !== 10) return tr('val_mobile_10digit');
  return null;
}

/**
 * Feeds the field's inline message and tells an empty code from one of the wrong length.
 * `verifyOTP` does its own length check and has one text for both cases.
 */
function validateCode(text: string, tr: (key: string) => string): string | null {
  if (text.length === 0) return tr('val_otp_enter');
  if (text.length !== CODE_LENGTH) return tr('val_otp_invalid_6digit');
  return null;
}

/** Sign-in with a one-time code sent to the technician's mobile number. */
export function OTPLoginScreen() {
  const localization = useWatch(LocalizationService);
  // Wrapping the call keeps `localization` as the receiver when `tr` is handed to the validators
  // as a plain function.
  const tr = (key: string, args?: Record<string, string>) => localization.tr(key, args);
  const auth = useService(AuthService);
  const navigator = useNavigator();

  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [mobileFailing, setMobileFailing] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const countdown = useCountdown(RESEND_SECONDS);
  const request = useGuardedRequest();
  // Kept apart from `request` so that a resend shows its spinner inside the resend button and
  // leaves the Verify button's loading state alone.
  const resend = useGuardedRequest();
  const loading = request.loading;
  const cardRef = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);

  // Runs once after mounting, which is enough because the observed box stays in place when the
  // step changes. Where the browser has no ResizeObserver, `wide` keeps its initial true and the
  // two bottom buttons stay side by side. Disconnecting on cleanup stops callbacks after the page
  // is gone.
  useEffect(() => {
    const card = cardRef.current;
    if (!card || typeof ResizeObserver === 'undefined') return undefined;
    // `contentRect` leaves out the padding, so 360 is measured on the card's inner width: 359
    // stacks the two bottom buttons, 360 puts them in a row.
    const observer = new ResizeObserver(([entry]) => setWide(entry.contentRect.width >= 360));
    observer.observe(card);
    return () => observer.disconnect();
  }, []);

  const networkError = () => AppSnackBar.showError(tr('error_network'));

  // Sends the first code. `check` marks the field instead of opening a snack bar, and returning
  // false from it means the number did not pass.
  const sendOTP = () =>
    request.run({
      check: () => {
        const failing = validateMobile(mobile, tr) !== null;
        setMobileFailing(failing);
        return !failing;
      },
      task: async () => {
        const response = await auth.sendOTP(mobile.trim());
        // The page may have been left while the reply was on its way, so state, countdown and
        // snack bars are touched only after this test.
        if (!request.shown()) return;
        if (response.success) {
          setCodeSent(true);
          countdown.start(RESEND_SECONDS);
          AppSnackBar.showSuccess(tr('otp_sent_success', { number: mobile }));
        } else {
          // A refusal that carries its own message shows that message, and the translated text is
          // the fallback.
          AppSnackBar.showError(response.message !== '' ? response.message : tr('otp_failed'));
        }
      },
      onThrow: networkError,
    });

  const resendOTP = async () => {
    // The resend button is drawn only at zero seconds. This test keeps the same rule in the
    // handler itself, so a call during the wait sends nothing.
    if (countdown.seconds > 0) return;
    await resend.run({
      task: async () => {
        const response = await auth.sendOTP(mobile.trim());
        if (!resend.shown()) return;
        if (response.success) {
          // The step and any typed code are left as they are. Only the wait starts again, which
          // swaps the resend button for the countdown text.
          countdown.start(RESEND_SECONDS);
          AppSnackBar.showSuccess(tr('otp_resent_success'));
        } else {
          AppSnackBar.showError(response.message !== '' ? response.message : tr('otp_resend_failed'));
        }
      },
      onThrow: networkError,
    });
  };

  const verifyOTP = () =>
    request.run({
      check: () => {
        // A code of 5 digits stops here with a snack bar and no call to the service. An empty code
        // takes the same path.
        if (code.length === CODE_LENGTH) return true;
        AppSnackBar.showError(tr('val_otp_invalid_6digit'));
        return false;
      },
      task: async () => {
        const response = await auth.verifyOTP(mobile.trim(), code.trim());
        if (!request.shown()) return;
        if (response.success) {
          // Stops the countdown before the page is replaced, since a resend no longer matters once
          // the code is accepted.
          countdown.cancel();
          void navigator.pushReplacementNamed('/home');
          // The spinner stays while the page is replaced.
          return true;
        }
        AppSnackBar.showError(response.message !== '' ? response.message : tr('val_otp_invalid_6digit'));
      },
      onThrow: networkError,
    });

  // Goes back to the number step. The number stays in the field for correction, but the code is
  // cleared so that digits typed for the earlier number do not reappear after the next send.
  const changeMobile = () => {
    setCodeSent(false);
    setCode('');
    countdown.cancel();
  };

  const header = (
    <Entrance durationMs={800} fade={Easing.easeInOut}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 3 }}
      >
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
          <SmsIcon sx={{ fontSize: 60, color: 'roles.onBrand' }} />
        </Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {tr(codeSent ? 'otp_verify_otp' : 'otp_login_with_otp')}
        </Typography>
        <Typography sx={{ color: 'roles.muted' }}>
          {codeSent ? tr('otp_enter_code_sent_to', { number: mobile }) : tr('otp_enter_mobile_otp')}
        </Typography>
      </Box>
    </Entrance>
  );

  const mobileStep = (
    <>
      <CustomTextField
        value={mobile}
        onChanged={(text) => {
          setMobile(text);
          // Typing can remove the failing mark but not set it. After a send with 9 digits the mark
          // stays until the text passes the validator, and a half-typed number is not marked
          // before a send was tried.
          if (validateMobile(text, tr) === null) setMobileFailing(false);
        }}
        label={tr('otp_mobile_label')}
        icon={<PhoneIcon />}
        keyboard="phone"
        validator={(text) => validateMobile(text, tr)}
        markedFailing={mobileFailing}
      />
      <Box sx={{ mt: 3 }}>
        <SubmitButton label={tr('otp_send_btn')} loading={loading} onPressed={() => void sendOTP()} />
      </Box>
    </>
  );

  // The `codeDigits` filter shapes the text before it reaches `setCode`. Below the field, the
  // countdown text and the resend button exclude each other, depending on whether seconds remain.
  const codeStep = (
    <>
      <CustomTextField
        value={code}
        onChanged={setCode}
        label={tr('otp_enter_otp_field')}
        icon={<LockIcon />}
        keyboard="number"
        align="center"
        inputFilters={[codeDigits]}
        validator={(text) => validateCode(text, tr)}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 0.5,
          mt: 2,
          flexWrap: 'wrap',
        }}
      >
        <Typography variant="body2" sx={{ color: 'roles.muted' }}>
          {tr('otp_didnt_receive')}
        </Typography>
        {countdown.seconds > 0 ? (
          <Typography variant="body2" sx={{ color: 'roles.muted' }} data-testid="otp-resend-countdown">
            {tr('otp_resend_in_seconds', { seconds: String(countdown.seconds) })}
          </Typography>
        ) : (
          <Button
            onClick={() => void resendOTP()}
            disabled={resend.loading}
            sx={{ color: 'roles.brand', fontWeight: 600, textTransform: 'none' }}
          >
            {resend.loading ? <CircularProgress size={16} /> : tr('otp_resend')}
          </Button>
        )}
      </Box>
      <Box sx={{ mt: 2 }}>
        <SubmitButton label={tr('otp_verify_login')} loading={loading} onPressed={() => void verifyOTP()} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button onClick={changeMobile} sx={{ color: 'roles.brand', fontWeight: 600, textTransform: 'none' }}>
          {tr('otp_change_mobile')}
        </Button>
      </Box>
    </>
  );

  // Enter runs the same action as the main button of the visible step. The links to password
  // sign-in and registration sit outside `EnterSubmits`, so they belong to both steps; the first
  // replaces this page, the second is pushed on top of it.
  const card = (
    <Entrance durationMs={800} fade={Easing.easeInOut} slideFrom={0.3}>
      <Box ref={cardRef} sx={formCardStyle}>
        <EnterSubmits onSubmit={() => void (codeSent ? verifyOTP() : sendOTP())}>
          {codeSent ? codeStep : mobileStep}
        </EnterSubmits>
        <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1.5, mt: 3 }}>
          <Button
            variant="outlined"
            startIcon={<LoginIcon />}
            onClick={() => void navigator.pushReplacementNamed('/login')}
            sx={{ flex: 1, borderRadius: '12px', minHeight: 48, textTransform: 'none' }}
          >
            {tr('otp_password_login')}
          </Button>
          <Button
            variant="contained"
            onClick={() => void navigator.pushNamed('/register')}
            sx={{
              flex: 1,
              borderRadius: '12px',
              minHeight: 48,
              textTransform: 'none',
              bgcolor: 'roles.brand',
              color: 'roles.onBrand',
            }}
          >
            {tr('register_btn')}
          </Button>
        </Box>
      </Box>
    </Entrance>
  );

  // The bottom padding grows with the on-screen keyboard. Where `keyboard-inset-height` is not
  // defined, the fallback of 0px leaves plain 24px.
  return (
    <AppScaffold
      title={tr(codeSent ? 'otp_verify_title' : 'otp_login_title')}
      body={
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'roles.page',
          }}
        >
          <Box sx={{ flex: 1, px: 3, pt: 4, pb: 'calc(24px + env(keyboard-inset-height, 0px))' }}>
            {header}
            {card}
          </Box>
          <SharedFooter />
        </Box>
      }
    />
  );
}
