import { useImperativeHandle, useReducer, useState, type ReactNode, type Ref } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { DynamicFormFieldDto, DynamicFormRenderDto } from '../../models/dynamic_form_models';
import type { DynamicFormService } from '../../services/dynamic_form_service';
import { filePicker } from '../../platform/file_picker';
import { logger } from '../../utils/logger';
import { useStillShown } from '../../utils/still_shown';
import { useWatch } from '../../utils/provision';
import { LocalizationService } from '../../services/localization_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { usePickerDialogs } from '../../widgets/picker_dialogs';
import {
  DynamicFormEntries,
  isClosedForGood,
  isTextKind,
  type CollectedValues,
} from './dynamic_form_entries';
import { localDateText, localDateTimeText } from '../../utils/app_date_utils';

/** File kinds a file field accepts. */
export const FORM_FILE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'doc', 'docx', 'xls', 'xlsx', 'txt'];

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** What the form's owner reaches through its ref. */
export interface DynamicFormSectionHandle {
  /** The values to save, uploading picked files first; reads the entries even after the form has gone. */
  collectValues(): Promise<CollectedValues>;
  /** The label of the first required field without an entry (its group opened), or null. */
  firstMissingRequired(): string | null;
}

type Pickers = ReturnType<typeof usePickerDialogs>;

interface FieldProps {
  field: DynamicFormFieldDto;
  entries: DynamicFormEntries;
  changed: () => void;
  pickers: Pickers;
}

const requiredMark = (field: DynamicFormFieldDto) => (field.isRequired ? `${field.label} *` : field.label);

function Helper({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Typography variant="caption" component="p" sx={{ mt: 0.5 }}>
      {text}
    </Typography>
  );
}

function Labelled({ field, children }: { field: DynamicFormFieldDto; children: ReactNode }) {
  return (
    <Box data-field-id={field.fieldId}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.75 }}>{requiredMark(field)}</Typography>
      {children}
      <Helper text={field.helperText} />
    </Box>
  );
}

const INPUT_MODES: Record<string, 'numeric' | 'email' | 'tel' | undefined> = {
  Number: 'numeric',
  Email: 'email',
  Phone: 'tel',
};

function TextEntry({ field, entries, changed, pickers }: FieldProps) {
  const id = field.fieldId;
  const kind = field.fieldType;
  const isDate = kind === 'Date' || kind === 'DateTime';
  const fallbackHint = kind === 'Date' ? 'Select date' : kind === 'DateTime' ? 'Select date & time' : '';

  const pick = async () => {
    const day = await pickers.pickDate({ initial: new Date(), first: FIRST_DAY, last: LAST_DAY });
    if (!day) return;
    if (kind === 'Date') {
      entries.texts.set(id, localDateText(day));
      changed();
      return;
    }
    const now = new Date();
    const time = await pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() });
    if (!time) return;
    entries.texts.set(id, localDateTimeText(day, time.hour, time.minute));
    changed();
  };

  return (
    <TextField
      fullWidth
      multiline={kind === 'Textarea'}
      maxRows={kind === 'Textarea' ? 4 : undefined}
      value={entries.texts.get(id) ?? ''}
      placeholder={field.placeholder ?? fallbackHint}
      onChange={(e) => {
        entries.texts.set(id, e.target.value);
        changed();
      }}
      onClick={isDate ? () => void pick() : undefined}
      slotProps={{
        htmlInput: {
          'aria-label': field.label,
          maxLength: field.maxLength,
          readOnly: isDate,
          inputMode: INPUT_MODES[kind],
        },
        input: isDate
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={fallbackHint} edge="end" sx={{ width: 44, height: 44 }}>
                    <CalendarTodayIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
      sx={kind === 'Textarea' ? { '& textarea': { p: 0 } } : undefined}
    />
  );
}

function DropdownEntry({ field, entries, changed }: FieldProps) {
  const chosen = entries.singles.get(field.fieldId) ?? '';
  // A stored value that no option carries shows nothing chosen but is kept until another is chosen.
  const shown = field.options.some((o) => o.optionValue === chosen) ? chosen : '';
  return (
    <TextField
      select
      fullWidth
      value={shown}
      onChange={(e) => {
        entries.singles.set(field.fieldId, e.target.value);
        changed();
      }}
      slotProps={{
        htmlInput: { 'aria-label': field.label },
        select: {
          displayEmpty: true,
          renderValue: (v) =>
            field.options.find((o) => o.optionValue === v)?.optionLabel ?? (
              <Typography component="span" color="text.secondary">
                {field.placeholder ?? 'Select…'}
              </Typography>
            ),
        },
      }}
    >
      {field.options.map((o, i) => (
        <MenuItem key={`${o.optionValue}-${i}`} value={o.optionValue}>
          {o.optionLabel}
        </MenuItem>
      ))}
    </TextField>
  );
}

function RadioEntry({ field, entries, changed }: FieldProps) {
  const chosen = entries.singles.get(field.fieldId) ?? null;
  return (
    <Box role="radiogroup" aria-label={field.label}>
      {field.options.map((o, i) => (
        <FormControlLabel
          key={`${o.optionValue}-${i}`}
          sx={{ display: 'flex', minHeight: 44 }}
          control={
            <Radio
              size="small"
              checked={chosen === o.optionValue}
              onChange={() => {
                entries.singles.set(field.fieldId, o.optionValue);
                changed();
              }}
            />
          }
          label={o.optionLabel}
        />
      ))}
    </Box>
  );
}

function MultiEntry({ field, entries, changed }: FieldProps) {
  const set = entries.multis.get(field.fieldId);
  return (
    <Box role="group" aria-label={field.label}>
      {field.options.map((o, i) => (
        <FormControlLabel
          key={`${o.optionValue}-${i}`}
          sx={{ display: 'flex', minHeight: 44 }}
          control={
            <Checkbox
              size="small"
              checked={set?.has(o.optionValue) ?? false}
              onChange={(e) => {
                entries.toggle(field.fieldId, o.optionValue, e.target.checked);
                changed();
              }}
            />
          }
          label={o.optionLabel}
        />
      ))}
    </Box>
  );
}

function FileEntry({ field, entries, changed }: FieldProps) {
  const l10n = useWatch(LocalizationService);
  const stillShown = useStillShown();
  const picked = entries.files.get(field.fieldId);
  const stored = (field.existingValue ?? '') !== '';
  const status = picked ? picked.name.split('/').pop() : stored ? 'File attached' : 'No file chosen';

  const pick = async () => {
    try {
      const file = await filePicker.current.pickFile(FORM_FILE_EXTENSIONS);
      if (!file) return;
      entries.files.set(field.fieldId, file);
      changed();
    } catch (error) {
      // The field stays as it was, and says so.
      logger.warn(`File pick failed: ${String(error)}`);
      if (stillShown()) AppSnackBar.showError(l10n.tr('form_pick_file_failed'));
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Button
        variant="outlined"
        startIcon={<AttachFileIcon />}
        onClick={() => void pick()}
        aria-label={`${picked || stored ? 'Change File' : 'Choose File'}: ${field.label}`}
        sx={{ flexShrink: 0, minHeight: 44, py: 1 }}
      >
        {picked || stored ? 'Change File' : 'Choose File'}
      </Button>
      <Typography
        noWrap
        sx={{ minWidth: 0, fontSize: 14, color: picked || stored ? 'primary.main' : 'text.secondary' }}
      >
        {status}
      </Typography>
    </Box>
  );
}

function OtherEntry({ field }: FieldProps) {
  const [text, setText] = useState('');
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={field.placeholder ?? ''}
      onChange={(e) => setText(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': field.label, maxLength: field.maxLength } }}
    />
  );
}

function FormField(props: FieldProps) {
  const { field, entries, changed } = props;
  const kind = field.fieldType;
  if (kind === 'SectionLabel') {
    return (
      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: 'primary.main', mb: 0.5 }}>
          {field.label}
        </Typography>
        <Divider />
      </Box>
    );
  }
  if (kind === 'Checkbox') {
    return (
      <Box data-field-id={field.fieldId}>
        <FormControlLabel
          sx={{ minHeight: 44 }}
          control={
            <Checkbox
              checked={entries.checks.get(field.fieldId) ?? false}
              onChange={(e) => {
                entries.checks.set(field.fieldId, e.target.checked);
                changed();
              }}
            />
          }
          label={requiredMark(field)}
        />
        <Helper text={field.helperText} />
      </Box>
    );
  }
  let control: ReactNode;
  if (isTextKind(kind)) control = <TextEntry {...props} />;
  else if (kind === 'Dropdown') control = <DropdownEntry {...props} />;
  else if (kind === 'Radio') control = <RadioEntry {...props} />;
  else if (kind === 'MultiDropdown') control = <MultiEntry {...props} />;
  else if (kind === 'FileUpload') control = <FileEntry {...props} />;
  else control = <OtherEntry {...props} />;
  return <Labelled field={field}>{control}</Labelled>;
}

/**
 * A server-defined form as collapsible group cards. It checks nothing while the technician types;
 * its owner asks through the ref for the first missing required field and for the values.
 */
export function DynamicFormSection({
  config,
  service,
  ref,
}: {
  config: DynamicFormRenderDto;
  service: DynamicFormService;
  ref?: Ref<DynamicFormSectionHandle>;
}) {
  // Made once: a later definition is not taken in, as the entries belong to this one.
  const [entries] = useState(() => new DynamicFormEntries(config));
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [expanded, setExpanded] = useState<boolean[]>(() =>
    entries.config.groups.map((g) => !g.isCollapsedByDefault),
  );
  const pickers = usePickerDialogs();

  useImperativeHandle(
    ref,
    () => ({
      collectValues: () => entries.collect((file) => service.uploadFile(file)),
      firstMissingRequired: () => {
        const missing = entries.firstMissing();
        if (!missing) return null;
        setExpanded((open) => open.map((o, i) => o || i === missing.groupIndex));
        return missing.field.label;
      },
    }),
    [entries, service],
  );

  return (
    <Box data-testid="dynamic-form" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {entries.config.groups.map((group, index) => {
        const open = expanded[index] && !isClosedForGood(group);
        const header = (
          <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 44, px: 2, py: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: 'primary.main', textAlign: 'left' }}>
              {group.groupName}
            </Typography>
            {group.isCollapsible && (open ? <ExpandLessIcon /> : <ExpandMoreIcon />)}
          </Box>
        );
        return (
          <Card key={index} data-testid="dynamic-form-group">
            {group.isCollapsible ? (
              <ButtonBase
                sx={{ width: '100%' }}
                aria-expanded={open}
                onClick={() => setExpanded((all) => all.map((o, i) => (i === index ? !o : o)))}
              >
                {header}
              </ButtonBase>
            ) : (
              header
            )}
            <Divider />
            {open && (
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {group.fields.map((field, i) => (
                  <FormField
                    key={`${field.fieldId}-${i}`}
                    field={field}
                    entries={entries}
                    changed={changed}
                    pickers={pickers}
                  />
                ))}
              </Box>
            )}
          </Card>
        );
      })}
      {pickers.element}
    </Box>
  );
}
