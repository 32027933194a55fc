import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '../utils/app_theme';
import { AppTypography } from '../utils/app_typography';

export type KeyboardKind = 'text' | 'number' | 'phone';

/** Turns typed or pasted text into what the field keeps. */
export type InputFilter = (text: string) => string;

export interface CustomTextFieldProps {
  /** The field's text, owned by the calling screen. */
  value: string;
  /** Called with the new text after each change. */
  onChanged?: (text: string) => void;
  label: string;
  icon: ReactNode;
  /** Trailing control, such as a show/hide button. */
  suffix?: ReactNode;
  obscure?: boolean;
  keyboard?: KeyboardKind;
  /** Takes the text; returns a message, or null when the text passes. */
  validator?: (text: string) => string | null;
  /** The enclosing form's check found the field failing (red outline, no message row). */
  markedFailing?: boolean;
  maxLength?: number;
  align?: 'start' | 'center';
  inputFilters?: InputFilter[];
  /** For the browser's password managers. */
  autoComplete?: string;
  name?: string;
}

const INPUT_MODE: Record<KeyboardKind, 'text' | 'numeric' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
};

/** A labelled single-line field that shows its own check's message under itself. */
export function CustomTextField({
  value,
  onChanged,
  label,
  icon,
  suffix,
  obscure = false,
  keyboard = 'text',
  validator,
  markedFailing = false,
  maxLength,
  align = 'start',
  inputFilters,
  autoComplete,
  name,
}: CustomTextFieldProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [isFocused, setIsFocused] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);

  const change = (raw: string) => {
    let text = raw;
    for (const filter of inputFilters ?? []) text = filter(text);
    if (maxLength !== undefined) text = text.slice(0, maxLength);
    if (validator) setFieldError(validator(text));
    onChanged?.(text);
  };

  const failing = fieldError !== null;
  const red = failing || markedFailing;
  const roles = theme.palette.roles;
  // The resting outline is the same pale slate in both themes.
  const outlineColor = red ? roles.error : isFocused ? roles.brand : AppColors.slate200;
  const outlineWidth = isFocused ? 2 : 1;
  const accent = failing ? roles.error : isFocused ? roles.brand : theme.palette.text.secondary;
  const shadowColor = alpha(failing ? roles.error : roles.brand, 0.1);

  return (
    <Box>
      <Box
        sx={{
          borderRadius: '12px',
          bgcolor: dark ? AppColors.neutral800 : AppColors.white,
          boxShadow: isFocused ? `0 2px 8px ${shadowColor}` : 'none',
          outline: `${outlineWidth}px solid ${outlineColor}`,
          outlineOffset: `-${outlineWidth}px`,
          transition: 'outline-color 200ms, box-shadow 200ms',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: 1.5,
        }}
      >
        <InputBase
          fullWidth
          value={value}
          onChange={(e) => change(e.target.value)}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          placeholder={value === '' ? label : undefined}
          type={obscure ? 'password' : 'text'}
          name={name}
          autoComplete={autoComplete}
          inputProps={{
            'aria-label': label,
            'aria-invalid': red,
            inputMode: INPUT_MODE[keyboard],
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            maxLength,
            style: { textAlign: align === 'center' ? 'center' : 'start' },
          }}
          startAdornment={
            <InputAdornment position="start" sx={{ color: accent, '& svg': { color: accent } }}>
              {icon}
            </InputAdornment>
          }
          endAdornment={suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined}
          sx={{
            fontSize: 16,
            color: dark ? AppColors.white : 'rgba(0, 0, 0, 0.87)',
            '& input::placeholder': { color: accent, opacity: 1 },
          }}
        />
      </Box>
      {failing && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: '8px', ml: '16px' }}>
          <ErrorOutlineIcon sx={{ fontSize: 16, color: 'roles.error', mt: '1px' }} />
          <Box component="span" sx={{ ...AppTypography.errorText }}>
            {fieldError}
          </Box>
        </Box>
      )}
    </Box>
  );
}
