/*
 * Shows the sign-up form for a technician and sends it as a single request. Keystrokes go through
 * setValue into values, while the button and the Enter key both call handleRegister, which runs
 * the rules over the whole form before auth.register is called. The same rules feed the validators
 * of the fields, so the message at a field and the check on a press agree. A success shows a snack
 * bar and closes the page after a short delay; a refusal or a thrown error shows its text and
 * leaves the entries as they are.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { TechnicianSignupRequest } from '../../models/auth';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { useClosePage, useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CustomTextField } from '../../widgets/custom_text_field';
import { SharedFooter } from '../../widgets/shared_footer';
import { Easing, Entrance } from './entrance';
import { formColumnStyle } from './form_card';
import { useGuardedRequest } from '../../utils/guarded_request';
import { SubmitButton } from './submit_button';
import { EnterSubmits } from './enter_submits';
import { ShowPasswordButton } from '../../widgets/show_password_button';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Time between the success snack bar and the closing of the page.
 */
const CLOSE_DELAY_MS = 800;

type Tr = (key: string) => string;
/**
 * The keys shared by values, failing and RULES. Through the Record types, a name added here makes
 * the compiler ask for an entry in each of them.
 */
type Field = 'name' | 'email' | 'phone' | 'password';

/**
 * Each rule returns the message to show, or null when the text passes. They take the raw text and
 * trim it themselves where the request trims it too; the password is judged untrimmed because it
 * is sent that way.
 */
const RULES: Record<Field, (text: string, tr: Tr) => string | null> = {
  name: (text, tr) => (text.trim() === '' ? tr('val_name_required') : null),
  email: (text, tr) => {
    if (text.trim() === '') return tr('val_email_required');
    return EMAIL_PATTERN.test(text.trim()) ? null : tr('val_email_invalid');
  },
  phone: (text, tr) => {
    if (text.trim() === '') return tr('val_phone_required');
    // Counts digits only, so separators are allowed but don't help: '987-654-321' leaves nine and
    // fails, '+91 98765-43210' leaves twelve and passes.
    return text.replace(/\D/g, '').length < 10 ? tr('val_phone_invalid') : null;
  },
  // An empty password passes because the field is optional. Once something is typed, lengths 1 to
  // 5 fail, and blanks count as characters.
  password: (text, tr) => (text.length > 0 && text.length < 6 ? tr('val_password_min_6') : null),
};

/** Lets a new technician ask for an account. */
export function RegisterScreen() {
  const localization = useWatch(LocalizationService);
  const tr: Tr = (key) => localization.tr(key);
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const close = useClosePage();

  // Holds the texts exactly as typed. Trimming waits until the request is built, so that a blank
  // isn't taken away while the user is still typing.
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    email: '',
    phone: '',
    password: '',
  });
  // Marks set by a press on the button, apart from the validators, so that a required field the
  // user never touched can be shown as failing.
  const [failing, setFailing] = useState<Record<Field, boolean>>({
    name: false,
    email: false,
    phone: false,
    password: false,
  });
  const [passwordHidden, setPasswordHidden] = useState(true);
  const request = useGuardedRequest();
  const loading = request.loading;
  // A ref, since starting or ending the timer needs no new render. Null means that no close is
  // pending.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs when the screen goes away. If the user goes back during the delay, the pending close is
  // dropped, so it can't act on the page below.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  // A field marked on a press loses the mark once its text passes.
  const setValue = (field: Field) => (text: string) => {
    setValues((old) => ({ ...old, [field]: text }));
    // Tests the new text, because values still holds the old one in this render. It only ever
    // removes a mark; setting one is left to the press.
    if (RULES[field](text, tr) === null) setFailing((old) => ({ ...old, [field]: false }));
  };

  const handleRegister = () =>
    request.run({
      check: () => {
        // Runs all four rules without stopping at the first failure, so one press marks every
        // field that needs attention.
        const nextFailing = {
          name: RULES.name(values.name, tr) !== null,
          email: RULES.email(values.email, tr) !== null,
          phone: RULES.phone(values.phone, tr) !== null,
          password: RULES.password(values.password, tr) !== null,
        };
        setFailing(nextFailing);
        // Decides from the local object, since the failing state keeps its old content until the
        // next render.
        return !Object.values(nextFailing).some(Boolean);
      },
      task: async () => {
        // An empty password is passed as undefined, so that 'none given' stays distinct from a
        // password that is an empty text.
        const signup = new TechnicianSignupRequest(
          values.name.trim(),
          values.email.trim(),
          values.phone.trim(),
          // Passwords are sent exactly as typed.
          values.password === '' ? undefined : values.password,
        );
        const response = await auth.register(signup);
        // The user may have left while the request ran. In that case no snack bar is shown and no
        // close is scheduled.
        if (!request.shown()) return;
        if (response.success) {
          AppSnackBar.showSuccess(response.message !== '' ? response.message : tr('register_success'));
          closeTimer.current = setTimeout(() => {
            // Emptied first, so the cleanup doesn't find a timer that has already fired.
            closeTimer.current = null;
            if (request.shown()) close();
          }, CLOSE_DELAY_MS);
          // The button stays disabled until the page closes, so the same account is not asked for twice.
          return true;
        }
        // This path ends without returning true, the value that keeps the button disabled after a
        // success, so the user can correct the form and send it again.
        AppSnackBar.showError(response.message !== '' ? response.message : tr('failed'));
      },
      // String(error) includes the error's name: new Error('kaput') gives 'Failed. Error: kaput'.
      onThrow: (error) => AppSnackBar.showError(`${tr('failed')}. ${String(error)}`),
    });

  // Called as a plain function rather than used as a component. A component defined inside the
  // render would be a new type each time, and React would remount the inputs and lose the focus
  // while typing. The extra props are spread last, so they override the shared ones.
  const field = (
    name: Field,
    label: string,
    icon: React.ReactNode,
    keyboard: 'text' | 'phone',
    extra: Partial<React.ComponentProps<typeof CustomTextField>> = {},
  ) => (
    <CustomTextField
      value={values[name]}
      onChanged={setValue(name)}
      label={label}
      icon={icon}
      keyboard={keyboard}
      validator={(text) => RULES[name](text, tr)}
      markedFailing={failing[name]}
      {...extra}
    />
  );

  return (
    <AppScaffold
      title={tr('register_title')}
      body={
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'roles.page',
          }}
        >
          <Entrance durationMs={900} fade={Easing.easeOut} slideFrom={0.1} grow>
            <Box sx={{ px: 3, pt: 3, pb: 3 }}>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
                {tr('register_subtitle')}
              </Typography>
              <Typography variant="body2" sx={{ color: 'roles.muted', textAlign: 'center', mt: 1, mb: 3 }}>
                {tr('register_inactive_note')}
              </Typography>
              <EnterSubmits onSubmit={() => void handleRegister()} sx={formColumnStyle}>
                {field('name', tr('register_name'), <PersonOutlineIcon />, 'text')}
                {field('email', tr('register_email'), <EmailOutlinedIcon />, 'text')}
                {field('phone', tr('register_phone'), <PhoneOutlinedIcon />, 'phone')}
                {field('password', tr('register_password_optional'), <LockOutlinedIcon />, 'text', {
                  obscure: passwordHidden,
                  suffix: (
                    <ShowPasswordButton
                      hidden={passwordHidden}
                      onToggle={() => setPasswordHidden((hidden) => !hidden)}
                    />
                  ),
                })}
                <SubmitButton
                  label={tr('register_btn')}
                  loading={loading}
                  onPressed={() => void handleRegister()}
                />
                <Button onClick={() => navigator.pop()} sx={{ textTransform: 'none', color: 'roles.brand' }}>
                  {tr('register_have_account')}
                </Button>
              </EnterSubmits>
            </Box>
          </Entrance>
          <SharedFooter />
        </Box>
      }
    />
  );
}
