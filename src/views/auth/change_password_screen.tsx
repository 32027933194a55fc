import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockClockIcon from '@mui/icons-material/LockClock';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { useClosePage } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CustomTextField } from '../../widgets/custom_text_field';
import { Easing, Entrance } from './entrance';
import { formColumnStyle } from './form_card';
import { useGuardedRequest } from '../../utils/guarded_request';
import { SubmitButton } from './submit_button';
import { EnterSubmits } from './enter_submits';
import { brandGradient, tint } from '../../utils/app_theme';
import { ShowPasswordButton } from '../../widgets/show_password_button';

type Tr = (key: string) => string;
type Field = 'current' | 'next' | 'confirm';
type Values = Record<Field, string>;

// Passwords are compared and sent exactly as typed: a blank is part of a password.
const RULES: Record<Field, (values: Values, tr: Tr) => string | null> = {
  current: (v, tr) => (v.current === '' ? tr('val_current_pass_required') : null),
  next: (v, tr) => {
    if (v.next === '') return tr('val_new_pass_required');
    if (v.next.length < 6) return tr('val_password_min_6');
    if (v.next === v.current) return tr('val_pass_same_as_current');
    return null;
  },
  confirm: (v, tr) => {
    if (v.confirm === '') return tr('val_confirm_pass_required');
    if (v.confirm !== v.next) return tr('val_pass_dont_match');
    return null;
  },
};

/** Changes the signed-in technician's password. */
export function ChangePasswordScreen() {
  const localization = useWatch(LocalizationService);
  const tr: Tr = (key) => localization.tr(key);
  const auth = useService(AuthService);
  const close = useClosePage();

  const [values, setValues] = useState<Values>({ current: '', next: '', confirm: '' });
  const [hidden, setHidden] = useState<Record<Field, boolean>>({ current: true, next: true, confirm: true });
  const [failing, setFailing] = useState<Record<Field, boolean>>({
    current: false,
    next: false,
    confirm: false,
  });
  const request = useGuardedRequest();
  const loading = request.loading;

  const changePassword = () =>
    request.run({
      check: () => {
        const nextFailing = {
          current: RULES.current(values, tr) !== null,
          next: RULES.next(values, tr) !== null,
          confirm: RULES.confirm(values, tr) !== null,
        };
        setFailing(nextFailing);
        return !Object.values(nextFailing).some(Boolean);
      },
      task: async () => {
        const response = await auth.changePassword(values.current, values.next);
        if (!request.shown()) return;
        if (response.success) {
          close();
          AppSnackBar.showSuccess(tr('change_password_success'));
          return;
        }
        AppSnackBar.showError(response.message !== '' ? response.message : tr('change_password_failed'));
      },
      onThrow: () => AppSnackBar.showError(tr('error_network')),
    });

  const field = (name: Field, label: string, icon: ReactNode) => (
    <CustomTextField
      value={values[name]}
      onChanged={(text) => {
        setValues((old) => ({ ...old, [name]: text }));
        if (RULES[name]({ ...values, [name]: text }, tr) === null)
          setFailing((old) => ({ ...old, [name]: false }));
      }}
      label={label}
      icon={icon}
      obscure={hidden[name]}
      suffix={
        <ShowPasswordButton
          hidden={hidden[name]}
          onToggle={() => setHidden((h) => ({ ...h, [name]: !h[name] }))}
        />
      }
      // The rule reads the other fields as they are when it runs.
      validator={(text) => RULES[name]({ ...values, [name]: text }, tr)}
      markedFailing={failing[name]}
    />
  );

  const requirement = (key: string) => (
    <Box component="li" sx={{ color: 'roles.muted', fontSize: 13, lineHeight: 1.6 }}>
      {tr(key)}
    </Box>
  );

  return (
    <AppScaffold
      title={tr('change_password_title')}
      body={
        <Box sx={{ flex: 1, bgcolor: 'roles.page', px: 3, py: 4 }}>
          <Entrance durationMs={800} fade={Easing.easeInOut}>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
                mb: 3,
              }}
            >
              <Box
                sx={{
                  width: 120,
                  height: 120,
                  borderRadius: '30px',
                  background: brandGradient(),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  mb: 3,
                }}
              >
                <LockResetIcon sx={{ fontSize: 60, color: 'roles.onBrand' }} />
              </Box>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                {tr('change_password_title')}
              </Typography>
              <Typography sx={{ color: 'roles.muted' }}>{tr('change_password_subtitle')}</Typography>
            </Box>
          </Entrance>
          <Entrance durationMs={800} fade={Easing.easeInOut} slideFrom={0.3}>
            <EnterSubmits onSubmit={() => void changePassword()} sx={formColumnStyle}>
              {field('current', tr('change_password_current'), <LockOutlinedIcon />)}
              {field('next', tr('change_password_new'), <LockIcon />)}
              {field('confirm', tr('change_password_confirm'), <LockClockIcon />)}
              <Box
                data-testid="password-requirements"
                sx={{ bgcolor: tint('brand', 0.06), borderRadius: '12px', p: 2 }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
                  <InfoOutlinedIcon sx={{ color: 'roles.brand', fontSize: 20 }} />
                  <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
                    {tr('change_password_requirements')}
                  </Typography>
                </Box>
                {/* Plain hints: they say what a password needs, not whether the typed one has it. */}
                <Box component="ul" sx={{ m: 0, pl: 3.5 }}>
                  {requirement('change_password_req_length')}
                  {requirement('change_password_req_different')}
                  {requirement('change_password_req_alpha')}
                </Box>
              </Box>
              <SubmitButton
                label={tr('change_password_btn')}
                loading={loading}
                onPressed={() => void changePassword()}
              />
            </EnterSubmits>
          </Entrance>
        </Box>
      }
    />
  );
}
