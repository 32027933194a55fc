/*
 * Renders a sign-in page that asks for a phone number, has a code sent to it, verifies the typed
 * code and then moves on to /home. The first successful send sets `codeSent`, which switches the
 * page to the code step, and nothing here sets it back. `sendOTP` serves both the first send and
 * the resend, with the number check run each time and the countdown taken from the reply. All
 * requests share one loading flag, and failed checks, refusals and thrown errors are reported
 * through snack bars.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MessageIcon from '@mui/icons-material/Message';
import PhoneIcon from '@mui/icons-material/Phone';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useGuardedRequest } from '../../utils/guarded_request';
import { CODE_LENGTH, codeDigits, useCountdown } from './otp_support';
import { EnterSubmits } from './enter_submits';
import { AppColors, tint } from '../../utils/app_theme';

/**
 * Allows one optional leading plus, then 2 to 15 digits of which the first is not zero. '12' and
 * '+919876543210' match, while '0919876543' and '91+98765432' do not.
 */
const PHONE_PATTERN = /^\+?[1-9]\d{1,14}$/;
/** How long a code counts as valid when the reply does not say. */
const DEFAULT_VALIDITY_SECONDS = 10;

/** Only digits and the plus sign can be typed or pasted into the phone field. */
export function phoneCharacters(text: string): string {
  // Works character by character and does not look at where a plus stands: '+91 (987) 654-3210x'
  // becomes '+919876543210', but '91+98' passes unchanged and is left for `PHONE_PATTERN` to
  // refuse.
  return text.replace(/[^0-9+]/g, '');
}

/**
 * Main button of both steps. It is disabled while loading, and the disabled style keeps the brand
 * colours at 0.7 opacity because the theme's grey would otherwise replace them behind the spinner.
 */
function FilledButton({ label, loading, onClick }: { label: string; loading: boolean; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={loading}
      onClick={onClick}
      sx={{
        bgcolor: 'roles.brand',
        color: 'roles.onBrand',
        fontWeight: 700,
        minHeight: 52,
        borderRadius: '12px',
        textTransform: 'none',
        '&.Mui-disabled': { bgcolor: 'roles.brand', color: 'roles.onBrand', opacity: 0.7 },
      }}
    >
      {loading ? <CircularProgress size={20} thickness={4} sx={{ color: 'roles.onBrand' }} /> : label}
    </Button>
  );
}

/** A plain page for signing in with a one-time code, counting down the code's validity. */
export function OTPScreen() {
  const localization = useWatch(LocalizationService);
  const tr = (key: string, args?: Record<string, string>) => localization.tr(key, args);
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const theme = useTheme();
  // A lighter grey on the dark page, as the screen is drawn.
  const grey = theme.palette.mode === 'dark' ? AppColors.slate300 : theme.palette.roles.muted;

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Starts at zero because no code is out yet. The real length is known when a send succeeds.
  const countdown = useCountdown(0);
  const request = useGuardedRequest();
  const loading = request.loading;

  // Used as the `check` of a send, so it reports the problem itself and returns whether the
  // request may go ahead. It tests the trimmed text, the same form that `sendOTP` passes to the
  // service.
  const validatePhoneNumber = (): boolean => {
    const text = phone.trim();
    if (text.length === 0) {
      AppSnackBar.showError(tr('val_phone_required'));
      return false;
    }
    if (!PHONE_PATTERN.test(text)) {
      AppSnackBar.showError(tr('val_phone_invalid'));
      return false;
    }
    return true;
  };

  // Blank and wrong-length codes get different messages: an empty field asks for the code, '12345'
  // is told that six digits are needed. The text stays in the field either way.
  const validateOTP = (): boolean => {
    const text = code.trim();
    if (text.length === 0) {
      AppSnackBar.showError(tr('val_otp_required'));
      return false;
    }
    if (text.length !== CODE_LENGTH) {
      AppSnackBar.showError(tr('val_otp_6_digits'));
      return false;
    }
    return true;
  };

  // Handles a request that threw. A reply that arrived but was refused shows its own message
  // instead.
  const networkError = () => AppSnackBar.showError(tr('error_network'));

  const sendOTP = () =>
    request.run({
      check: validatePhoneNumber,
      task: async () => {
        const response = await auth.sendOTP(phone.trim());
        // Nothing below may run once the page was left, or a late reply would start a countdown
        // and open a snack bar for a screen that is no longer there.
        if (!request.shown()) return;
        if (response.success) {
          setCodeSent(true);
          // The default steps in when the data or its `expiresIn` is null or undefined. A given
          // number is passed on as it is, so 60 counts from 60 and 0 does not turn into 10.
          countdown.start(response.data?.expiresIn ?? DEFAULT_VALIDITY_SECONDS);
          AppSnackBar.showSuccess(response.message);
        } else {
          AppSnackBar.showError(response.message);
        }
      },
      onThrow: networkError,
    });

  const verifyOTP = () =>
    request.run({
      check: validateOTP,
      task: async () => {
        const response = await auth.verifyOTP(phone.trim(), code.trim());
        // Same test as after a send: leaving the page during verification must not lead to a later
        // jump to /home.
        if (!request.shown()) return;
        if (response.success) {
          // Ends the countdown before navigating, as the accepted code makes its validity
          // irrelevant.
          countdown.cancel();
          void navigator.pushReplacementNamed('/home');
        } else {
          AppSnackBar.showError(response.message);
        }
      },
      onThrow: networkError,
    });

  // Resending needs both a finished countdown and no request in progress. With a validity of 60
  // the button stays disabled for a minute, and it is disabled again while a resend or a
  // verification runs.
  const canResend = countdown.seconds <= 0 && !loading;

  // Enter follows `codeSent` just as the main button does. The resend button keeps its place
  // during the wait and changes its label, turning from the remaining seconds into the resend text
  // at zero. The number is shown trimmed, matching what was sent.
  return (
    <AppScaffold
      title={tr(codeSent ? 'otp_title' : 'otp_verification')}
      body={
        <EnterSubmits
          onSubmit={() => void (codeSent ? verifyOTP() : sendOTP())}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2, m: 3 }}
        >
          <Box
            sx={{
              alignSelf: 'center',
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: tint('brand', 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MessageIcon sx={{ fontSize: 44, color: 'roles.brand' }} />
          </Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800, textAlign: 'center' }}>
            {tr(codeSent ? 'otp_enter_otp' : 'otp_enter_number')}
          </Typography>
          <Typography sx={{ color: grey, textAlign: 'center' }}>
            {codeSent ? tr('otp_code_sent_to', { number: phone.trim() }) : tr('otp_will_send')}
          </Typography>
          {codeSent ? (
            <>
              <CustomTextField
                value={code}
                onChanged={setCode}
                label={tr('otp_label')}
                icon={<LockOutlinedIcon />}
                keyboard="number"
                inputFilters={[codeDigits]}
              />
              <FilledButton
                label={tr('otp_verify_continue')}
                loading={loading}
                onClick={() => void verifyOTP()}
              />
              <Button
                onClick={() => void sendOTP()}
                disabled={!canResend}
                sx={{
                  color: 'roles.brand',
                  fontWeight: 600,
                  textTransform: 'none',
                  '&.Mui-disabled': { color: grey },
                }}
              >
                {countdown.seconds > 0
                  ? tr('otp_resend_in', { seconds: String(countdown.seconds) })
                  : tr('otp_resend')}
              </Button>
            </>
          ) : (
            <>
              <CustomTextField
                value={phone}
                onChanged={setPhone}
                label={tr('otp_mobile_label')}
                icon={<PhoneIcon />}
                keyboard="phone"
                inputFilters={[phoneCharacters]}
              />
              <FilledButton label={tr('otp_send_btn')} loading={loading} onClick={() => void sendOTP()} />
            </>
          )}
        </EnterSubmits>
      }
    />
  );
}
