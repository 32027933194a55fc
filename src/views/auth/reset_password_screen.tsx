/*
 * Takes an e-mail address and asks the auth service to start a password reset for it. The button
 * and the Enter key share the reset function, which checks the field, sends the request and then
 * either closes the page with a success snack bar or keeps it open with an error. The failing flag
 * marks the field after a refused press and is cleared as soon as its text passes.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { useClosePage } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useGuardedRequest } from '../../utils/guarded_request';
import { EnterSubmits } from './enter_submits';

/** Asks the server to start a password reset for an e-mail address. */
export function ResetPasswordScreen() {
  const localization = useWatch(LocalizationService);
  const tr = (key: string) => localization.tr(key);
  const auth = useService(AuthService);
  const close = useClosePage();

  const [email, setEmail] = useState('');
  const [failing, setFailing] = useState(false);
  const request = useGuardedRequest();
  const loading = request.loading;

  // Used by the field, by the check on a press and by the change handler, so that the three agree
  // on what passes.
  const validateEmail = (text: string) => (text === '' ? tr('val_email_required') : null);

  const reset = () =>
    request.run({
      check: () => {
        // This local value hides the state of the same name on purpose of the return below: the
        // state would still hold its old content until the next render.
        const failing = validateEmail(email) !== null;
        setFailing(failing);
        return !failing;
      },
      task: async () => {
        // Outer blanks are removed here only, so the field keeps showing what was typed.
        const response = await auth.resetPassword(email.trim());
        // If the page was left while the request ran, its answer must neither show a snack bar nor
        // close another page.
        if (!request.shown()) return;
        if (response.success) {
          AppSnackBar.showSuccess(tr('reset_password_success'));
          // Closes at once, with no delay as on the registration form; the snack bar stays visible
          // over the page below.
          close();
          return;
        }
        // A refusal shows the server's own message, and the page stays open with the address still
        // in it.
        AppSnackBar.showError(response.message);
      },
      // A thrown error gets one general network message; its own text is not shown.
      onThrow: () => AppSnackBar.showError(tr('error_network')),
    });

  return (
    <AppScaffold
      title={tr('reset_password_title')}
      body={
        <EnterSubmits
          onSubmit={() => void reset()}
          sx={{ display: 'flex', flexDirection: 'column', gap: 3, p: 3 }}
        >
          <CustomTextField
            value={email}
            onChanged={(text) => {
              setEmail(text);
              // Only clears the mark. A text that fails while being typed is reported by the
              // validator, not by this flag.
              if (validateEmail(text) === null) setFailing(false);
            }}
            label={tr('reset_password_email')}
            icon={<EmailOutlinedIcon />}
            keyboard="text"
            validator={validateEmail}
            markedFailing={failing}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={loading}
            onClick={() => void reset()}
            sx={{
              bgcolor: 'roles.brand',
              color: 'roles.onBrand',
              borderRadius: '12px',
              minHeight: 52,
              textTransform: 'none',
              fontWeight: 600,
              '&.Mui-disabled': { bgcolor: 'roles.brand', color: 'roles.onBrand', opacity: 0.7 },
            }}
          >
            {loading ? (
              <CircularProgress size={20} thickness={4} sx={{ color: 'roles.onBrand' }} />
            ) : (
              tr('reset_password_btn')
            )}
          </Button>
        </EnterSubmits>
      }
    />
  );
}
