import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddTaskIcon from '@mui/icons-material/AddTask';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CommentIcon from '@mui/icons-material/Comment';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteIcon from '@mui/icons-material/Delete';
import LockIcon from '@mui/icons-material/Lock';
import NotesIcon from '@mui/icons-material/Notes';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useClosePage, usePopHandler } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppColors } from '../../utils/app_theme';
import { logger } from '../../utils/logger';
import { LocalizationService } from '../../services/localization_service';
import { LovService } from '../../services/lov_service';
import { LeadService } from '../../services/lead_service';
import { DynamicFormService } from '../../services/dynamic_form_service';
import type { DynamicFormRenderDto } from '../../models/dynamic_form_models';
import type { LovItem } from '../../models/lov';
import type { LocalFile } from '../../platform/local_file';
import { imagePicker, type ImageSource } from '../../platform/camera';
import { filePicker } from '../../platform/file_picker';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { AttachmentThumbnail } from '../../widgets/attachment_thumbnail';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { FormHeaderCard, IconTile } from '../../widgets/icon_tile';
import { BottomBar } from '../../widgets/bottom_bar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { isPdfAttachment } from '../../widgets/attachment_source';
import { useStillShown } from '../../utils/still_shown';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { DynamicFormSection, type DynamicFormSectionHandle } from './dynamic_form_section';
import { useClosureSubmission } from './closure_submission';
import { useRestoredPhoto } from './restored_photo';

const remarksType = (visitOnly: boolean) => (visitOnly ? 'VISITDONEREMARKS' : 'TECHNICIANCLOSUREREMARKS');

type FormState =
  | { kind: 'loading' }
  | { kind: 'form'; config: DynamicFormRenderDto }
  | { kind: 'none' }
  | { kind: 'failed' };

function FieldLabel({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: 'primary.main' }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'text.primary' }}>{label}</Typography>
    </Box>
  );
}

function SheetOption({
  icon,
  colour,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  colour: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 2, py: 1.5, minHeight: 56 }}>
      <IconTile icon={icon} colour={colour} />
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12 }} color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
    </ListItemButton>
  );
}

export interface LeadClosureScreenProps {
  leadId: number;
  /** Told when the closure request starts, with its end (the lead detail reloads once it ends). */
  onClosureSent?: (ended: Promise<unknown>) => void;
}

/** Closes a job with the customer's code, a remark, the amount, the job sheet and the server's form. */
export function LeadClosureScreen({ leadId, onClosureSent }: LeadClosureScreenProps) {
  const l10n = useWatch(LocalizationService);
  const lovService = useService(LovService);
  const close = useClosePage();
  const stillShown = useStillShown();
  const [leadService] = useState(() => new LeadService());
  const [formService] = useState(() => new DynamicFormService());
  const formRef = useRef<DynamicFormSectionHandle | null>(null);

  const [otp, setOtp] = useState('');
  const [remarks, setRemarks] = useState('');
  const [amount, setAmount] = useState('');
  const [form, setForm] = useState<FormState>({ kind: 'loading' });
  const [closureRemarks, setClosureRemarks] = useState<readonly LovItem[]>([]);
  const [selectedRemark, setSelectedRemark] = useState<LovItem | null>(null);
  const [isVisitOnly, setIsVisitOnly] = useState(false);
  const [loadingRemarks, setLoadingRemarks] = useState(false);
  const [jobSheet, setJobSheet] = useState<LocalFile | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const visitOnlyRef = useRef(false);
  const remarksFuture = useRef<Promise<void> | null>(null);

  const { isSubmitting, submit, running } = useClosureSubmission({
    leadId,
    leadService,
    formService,
    l10n,
    form: formRef,
    shown: stillShown,
    close: () => close(true),
    onClosureSent,
  });

  // The screen's own service goes with it, but only once a submission that runs has ended.
  useEffect(
    () => () => {
      const dispose = () => leadService.dispose();
      if (running.current) void running.current.finally(dispose);
      else dispose();
    },
    [leadService, running],
  );

  usePopHandler(() => {
    if (!sheetOpen) return false;
    setSheetOpen(false);
    return true;
  });

  const loadRemarksOnce = useCallback(async () => {
    setLoadingRemarks(true);
    try {
      // A switch turned while a list loads is followed: the list that stays is the current position's.
      let type: string;
      let list: LovItem[];
      do {
        type = remarksType(visitOnlyRef.current);
        list = await lovService.getLOVsData(type);
        if (!stillShown()) return;
      } while (type !== remarksType(visitOnlyRef.current));
      setClosureRemarks(list);
      setSelectedRemark(list[0] ?? null);
    } catch (error) {
      logger.warn(`Closure remarks failed: ${String(error)}`);
    }
    if (stillShown()) setLoadingRemarks(false);
  }, [lovService, stillShown]);

  const loadRemarks = useCallback(() => {
    if (remarksFuture.current) return remarksFuture.current;
    const load = loadRemarksOnce().finally(() => {
      remarksFuture.current = null;
    });
    remarksFuture.current = load;
    return load;
  }, [loadRemarksOnce]);

  const loadForm = useCallback(async () => {
    setForm({ kind: 'loading' });
    const load = await formService.loadFormConfig(leadId);
    if (!stillShown()) return;
    if (load.kind === 'form' && load.config.hasVisibleFields) setForm({ kind: 'form', config: load.config });
    else setForm({ kind: load.kind === 'failed' ? 'failed' : 'none' });
  }, [formService, leadId, stillShown]);

  useEffect(() => {
    void loadRemarks();
    void loadForm();
    // Form values of earlier closures that the server did not take go once more.
    void formService.sendKeptValues();
  }, [loadRemarks, loadForm, formService]);

  const switchVisitOnly = (on: boolean) => {
    visitOnlyRef.current = on;
    setIsVisitOnly(on);
    void loadRemarks();
  };

  const sheetRequester = `closure:${leadId}:`;
  useRestoredPhoto(sheetRequester, setJobSheet);

  const pickImage = async (source: ImageSource) => {
    try {
      const file = await imagePicker.current.pickImage({
        source,
        quality: 70,
        preferRearCamera: true,
        requester: sheetRequester,
      });
      if (file && stillShown()) setJobSheet(file);
    } catch (error) {
      logger.warn(`Job sheet photo failed: ${String(error)}`);
      if (stillShown()) AppSnackBar.showError(l10n.tr('closure_pick_image_failed'));
    }
  };

  const pickPdf = async () => {
    try {
      const file = await filePicker.current.pickFile(['pdf']);
      if (file && (file.path ?? file.name).trim() !== '' && stillShown()) setJobSheet(file);
    } catch (error) {
      logger.warn(`Job sheet PDF failed: ${String(error)}`);
      if (stillShown()) AppSnackBar.showError(l10n.tr('closure_pick_pdf_failed'));
    }
  };

  const fromSheet = (action: () => Promise<void>) => () => {
    setSheetOpen(false);
    void action();
  };

  const clearJobSheet = () => {
    if (!jobSheet) return;
    setJobSheet(null);
    AppSnackBar.showInfo(l10n.tr('closure_job_sheet_removed'));
  };

  const onSubmit = () => void submit({ otp, remark: selectedRemark, isVisitOnly, jobSheet, amount, remarks });

  const isPdf = isPdfAttachment(jobSheet, null);
  const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;

  const column = (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FormHeaderCard
        icon={<AddTaskIcon />}
        colour={AppColors.success}
        title={l10n.tr('closure_header_title')}
        subtitle={l10n.tr('closure_header_subtitle')}
      />
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <VisibilityIcon sx={{ color: 'primary.main' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{l10n.tr('closure_visit_only')}</Typography>
          <Typography variant="caption" component="p">
            {l10n.tr('closure_visit_only_sub')}
          </Typography>
        </Box>
        <Switch
          checked={isVisitOnly}
          onChange={(e) => switchVisitOnly(e.target.checked)}
          slotProps={{ input: { 'aria-label': l10n.tr('closure_visit_only') } }}
        />
      </Card>
      <Box>
        <FieldLabel icon={<LockIcon fontSize="small" />} label={l10n.tr('closure_otp_label')} />
        <TextField
          fullWidth
          value={otp}
          placeholder={l10n.tr('closure_otp_hint')}
          onChange={(e) => setOtp(e.target.value.slice(0, 6))}
          slotProps={{
            input: { startAdornment: icon(<LockIcon fontSize="small" />) },
            htmlInput: {
              maxLength: 6,
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              'aria-label': l10n.tr('closure_otp_label'),
            },
          }}
        />
      </Box>
      <Box>
        <FieldLabel icon={<CommentIcon fontSize="small" />} label={l10n.tr('closure_remarks_label')} />
        {loadingRemarks ? (
          <LinearProgress data-testid="closure-remarks-loading" sx={{ my: 2 }} />
        ) : (
          <TextField
            select
            fullWidth
            value={selectedRemark ? String(closureRemarks.indexOf(selectedRemark)) : ''}
            onChange={(e) => setSelectedRemark(closureRemarks[Number(e.target.value)] ?? null)}
            slotProps={{
              input: { startAdornment: icon(<CommentIcon fontSize="small" />) },
              htmlInput: { 'aria-label': l10n.tr('closure_remarks_label') },
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  closureRemarks[Number(v)]?.displayName ?? (
                    <Typography component="span" color="text.secondary">
                      {l10n.tr('closure_select_remarks_hint')}
                    </Typography>
                  ),
              },
            }}
          >
            {closureRemarks.map((r, i) => (
              <MenuItem key={`${r.id}-${i}`} value={String(i)}>
                {r.displayName}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      <Box>
        <FieldLabel icon={<NotesIcon fontSize="small" />} label={l10n.tr('closure_additional_remarks')} />
        <TextField
          fullWidth
          multiline
          minRows={2}
          value={remarks}
          placeholder={l10n.tr('closure_remarks_hint')}
          onChange={(e) => setRemarks(e.target.value)}
          sx={{ '& textarea': { p: 0 } }}
          slotProps={{
            input: { startAdornment: icon(<NotesIcon fontSize="small" />) },
            htmlInput: { 'aria-label': l10n.tr('closure_additional_remarks') },
          }}
        />
      </Box>
      <Box>
        <FieldLabel icon={<CurrencyRupeeIcon fontSize="small" />} label={l10n.tr('closure_amount_label')} />
        <TextField
          fullWidth
          value={amount}
          placeholder={l10n.tr('closure_amount_hint')}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{
            input: { startAdornment: icon(<CurrencyRupeeIcon fontSize="small" />) },
            htmlInput: { inputMode: 'decimal', 'aria-label': l10n.tr('closure_amount_label') },
          }}
        />
      </Box>
      <Card
        data-testid="closure-job-sheet"
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          borderColor: jobSheet ? 'success.main' : undefined,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconTile
            icon={jobSheet ? <CheckCircleIcon /> : <CloudUploadIcon />}
            colour={jobSheet ? AppColors.success : AppColors.primary}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>
              {l10n.tr(isVisitOnly ? 'closure_job_sheet_optional' : 'closure_job_sheet_label')}
            </Typography>
            {jobSheet && (
              <Typography variant="caption" component="p">
                {l10n.tr(isPdf ? 'closure_pdf_selected' : 'closure_image_selected')}
              </Typography>
            )}
          </Box>
          {jobSheet && (
            <Tooltip title={l10n.tr('closure_remove')}>
              <IconButton
                aria-label={l10n.tr('closure_remove')}
                onClick={clearJobSheet}
                sx={{ color: 'error.main', width: 44, height: 44 }}
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          )}
          <Button
            variant="outlined"
            onClick={() => setSheetOpen(true)}
            sx={{ minHeight: 44, py: 1, flexShrink: 0 }}
          >
            {l10n.tr(jobSheet ? 'closure_change' : 'closure_upload')}
          </Button>
        </Box>
        <AttachmentThumbnail
          file={jobSheet}
          url={null}
          height={90}
          title={l10n.tr(
            !jobSheet ? 'closure_job_sheet' : isPdf ? 'closure_job_sheet_pdf' : 'closure_job_sheet_image',
          )}
        />
      </Card>
      {form.kind === 'loading' && <LoadingIndicator />}
      {form.kind === 'failed' && (
        <ErrorRetryView
          testId="closure-form-error"
          title={l10n.tr('closure_form_failed')}
          retryLabel={l10n.tr('btn_retry')}
          onRetry={() => void loadForm()}
        />
      )}
      {form.kind === 'form' && (
        <DynamicFormSection ref={formRef} config={form.config} service={formService} />
      )}
    </Box>
  );

  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      {/* Under the overlay the entries stay mounted, so what was entered is what is sent. */}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          visibility: isSubmitting ? 'hidden' : 'visible',
        }}
      >
        {column}
        <BottomBar column>
          <Typography variant="caption" component="p">
            {l10n.tr('closure_material_note')}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={onSubmit}
            sx={{ height: 50 }}
          >
            {l10n.tr('closure_submit_btn')}
          </Button>
        </BottomBar>
      </Box>
      {isSubmitting && (
        <Box
          data-testid="closure-submitting"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'background.default',
          }}
        >
          <LoadingIndicator />
        </Box>
      )}
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <Typography sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
          {l10n.tr('closure_upload_job_sheet')}
        </Typography>
        <List disablePadding>
          <SheetOption
            icon={<CameraAltIcon />}
            colour={AppColors.primary}
            title={l10n.tr('closure_take_photo')}
            subtitle={l10n.tr('closure_take_photo_sub')}
            onTap={fromSheet(() => pickImage('camera'))}
          />
          <Divider />
          <SheetOption
            icon={<PhotoLibraryIcon />}
            colour={AppColors.success}
            title={l10n.tr('closure_gallery')}
            subtitle={l10n.tr('closure_gallery_sub')}
            onTap={fromSheet(() => pickImage('gallery'))}
          />
          <Divider />
          <SheetOption
            icon={<PictureAsPdfIcon />}
            colour={AppColors.error}
            title={l10n.tr('closure_choose_pdf')}
            subtitle={l10n.tr('closure_choose_pdf_sub')}
            onTap={fromSheet(pickPdf)}
          />
        </List>
        <Button onClick={() => setSheetOpen(false)} sx={{ m: 1, minHeight: 44 }}>
          {l10n.tr('btn_cancel')}
        </Button>
      </BottomSheet>
    </Box>
  );

  return <AppScaffold title={l10n.tr('closure_title')} body={body} />;
}
