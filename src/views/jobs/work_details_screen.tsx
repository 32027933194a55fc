import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import SaveIcon from '@mui/icons-material/Save';
import { appLifecycle } from '../../platform/app_lifecycle';
import { imagePicker, restoredPicks, type ImageSource } from '../../platform/camera';
import { localFileContent } from '../../platform/file_content';
import type { LocalFile } from '../../platform/local_file';
import type { MultipartFilePart } from '../../services/api_service';
import { LeadService } from '../../services/lead_service';
import { LocalizationService } from '../../services/localization_service';
import { WorkDetailsDrafts, type DraftStep } from '../../services/work_details_draft';
import { tint } from '../../utils/app_theme';
import { logger } from '../../utils/logger';
import { useGuardedRequest } from '../../utils/guarded_request';
import { useClosePage } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { BottomBar } from '../../widgets/bottom_bar';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import {
  blankRow,
  buildSubmission,
  rowsFromDraft,
  rowsFromSaved,
  rowsToDraft,
  stepCompletion,
  type AttachmentKind,
  type JobDetailRow,
  type PhaseEntry,
} from './work_step_rows';
import { DraftOffer, StepCard } from './work_step_card';

export const STEP_PHOTO_PICK = { quality: 70, preferRearCamera: true } as const;

// Typing is kept as a draft once it pauses this long.
const DRAFT_DELAY_MS = 400;

/** Who asks for a step photo: the lead, the step's place and the phase. */
const photoRequester = (leadId: number, index: number, kind: AttachmentKind) =>
  `work-details:${leadId}:${index}:${kind}`;

/** Photos that reached the app after the system recreated it, put where they were asked for. */
function withRestoredPhotos(
  steps: DraftStep[],
  restored: ReadonlyArray<{ requester: string; file: LocalFile }>,
): DraftStep[] {
  for (const { requester, file } of restored) {
    const [, , index, kind] = requester.split(':');
    const phase = steps[Number(index)]?.phases[kind];
    if (phase) phase.photo = file;
  }
  return steps;
}

type LoadState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'loaded' };

/** Each file part must still be readable; a photo that is gone stops the save before it is sent. */
async function unreadablePhoto(files: readonly MultipartFilePart[]): Promise<string | null> {
  for (const { file } of files) {
    try {
      if ((await localFileContent(file)).size === 0) return file.name;
    } catch {
      return file.name;
    }
  }
  return null;
}

/** The work done on a lead as steps with photos and remarks, loaded, edited and saved together. */
export function WorkDetailsScreen({ leadId }: { leadId: number }) {
  const l10n = useWatch(LocalizationService);
  const leadService = useService(LeadService);
  const close = useClosePage();
  const save = useGuardedRequest();
  const [rows, setRows] = useState<JobDetailRow[]>([]);
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [drafts] = useState(() => new WorkDetailsDrafts());
  // A draft of an earlier visit, offered until the technician restores or discards it.
  const [draftOffer, setDraftOffer] = useState<DraftStep[] | null>(null);
  // The rows hold entries not saved yet: they are kept as the lead's draft.
  const edited = useRef(false);
  const pendingDraft = useRef<JobDetailRow[] | null>(null);
  // A photo is kept at once; typing once it pauses.
  const draftDelay = useRef(DRAFT_DELAY_MS);
  const loading = useRef<Promise<void> | null>(null);
  const isSaving = save.loading;
  const shown = save.shown;

  const loadExisting = useCallback((): Promise<void> => {
    if (loading.current) return loading.current;
    const run = (async () => {
      setLoad({ kind: 'loading' });
      try {
        // Always the server's list: saving a stale one would drop steps saved since.
        const result = await leadService.getWorkDetails(leadId, { fresh: true });
        if (!shown()) return;
        if (result.success) {
          restoredPicks.listen(appLifecycle.current);
          const kept = await drafts.load(leadId);
          const restored = restoredPicks.take(`work-details:${leadId}:`);
          if (!shown()) return;
          const saved = rowsFromSaved(result.jobDetails);
          const offer = restored.length > 0 ? withRestoredPhotos(kept ?? rowsToDraft(saved), restored) : kept;
          setRows(saved);
          setDraftOffer(offer);
          setLoad({ kind: 'loaded' });
        } else {
          setLoad({ kind: 'failed', message: result.message });
        }
      } catch (error) {
        if (shown()) setLoad({ kind: 'failed', message: String(error) });
      }
    })();
    loading.current = run;
    void run.finally(() => {
      if (loading.current === run) loading.current = null;
    });
    return run;
  }, [leadService, leadId, shown, drafts]);

  useEffect(() => {
    void loadExisting();
  }, [loadExisting]);

  const saveDraft = useCallback(async () => {
    const pending = pendingDraft.current;
    pendingDraft.current = null;
    if (pending) await drafts.save(leadId, rowsToDraft(pending));
  }, [drafts, leadId]);

  // Edits go to the draft once typing pauses; an offered draft waits for its answer first.
  useEffect(() => {
    if (!edited.current || draftOffer !== null) return;
    pendingDraft.current = rows;
    const timer = setTimeout(() => void saveDraft(), draftDelay.current);
    draftDelay.current = DRAFT_DELAY_MS;
    return () => clearTimeout(timer);
  }, [rows, draftOffer, saveDraft]);
  // Leaving the screen keeps the last edits too.
  useEffect(() => () => void saveDraft(), [saveDraft]);

  const edit = (change: SetStateAction<JobDetailRow[]>) => {
    edited.current = true;
    setRows(change);
  };

  const restoreDraft = () => {
    if (!draftOffer) return;
    edited.current = true;
    setRows(rowsFromDraft(draftOffer));
    setDraftOffer(null);
  };
  const discardDraft = () => {
    setDraftOffer(null);
    void drafts.discard(leadId);
  };

  const updateRow = (key: number, change: (row: JobDetailRow) => JobDetailRow) =>
    edit((current) => current.map((r) => (r.key === key ? change(r) : r)));
  const updatePhase = (key: number, kind: AttachmentKind, change: (phase: PhaseEntry) => PhaseEntry) =>
    updateRow(key, (r) => ({ ...r, phases: { ...r.phases, [kind]: change(r.phases[kind]) } }));

  const addRow = () => edit((current) => [...current, blankRow()]);
  const removeRow = (key: number) =>
    edit((current) => (current.length < 2 ? current : current.filter((r) => r.key !== key)));
  const clearPhase = (key: number, kind: AttachmentKind) =>
    updatePhase(key, kind, (p) => ({ ...p, file: null, attachmentUrl: null, remarks: '', recordedAt: null }));

  const pickAttachment = async (key: number, kind: AttachmentKind, source: ImageSource) => {
    try {
      // The system may end the app while the camera runs: what was entered is kept first.
      if (edited.current && draftOffer === null) {
        pendingDraft.current = rows;
        await saveDraft();
      }
      const index = rows.findIndex((r) => r.key === key);
      const picked = await imagePicker.current.pickImage({
        source,
        ...STEP_PHOTO_PICK,
        requester: photoRequester(leadId, index, kind),
      });
      if (picked && save.shown()) {
        draftDelay.current = 0;
        updatePhase(key, kind, (p) => ({ ...p, file: picked }));
      }
    } catch (error) {
      // A failed pick leaves the phase as it was, and says so.
      logger.warn(`Picking a work photo failed: ${String(error)}`);
      if (save.shown()) AppSnackBar.showError(l10n.tr('work_details_pick_photo_failed'));
    }
  };

  const submit = () =>
    save.run({
      check: () => load.kind === 'loaded',
      task: async () => {
        const submission = buildSubmission(rows, () => new Date());
        if (submission.sequence.size > 0) {
          setRows((current) =>
            current.map((r) => {
              const given = submission.sequence.get(r.key);
              return given === undefined ? r : { ...r, sequenceNumber: given };
            }),
          );
        }
        if (submission.kind === 'incomplete') {
          AppSnackBar.showError(l10n.tr('work_details_fill_required'));
          return;
        }
        if (submission.kind === 'nothing') {
          AppSnackBar.showError(l10n.tr('work_details_add_at_least_one'));
          return;
        }
        const unreadable = await unreadablePhoto(submission.fileParts);
        if (!save.shown()) return true;
        if (unreadable !== null) {
          logger.error(`A work photo can no longer be read: ${unreadable}`);
          AppSnackBar.showError(l10n.tr('work_details_save_failed'));
          return;
        }
        const reply = await leadService.saveWorkDetailsMultipart(
          leadId,
          submission.fileParts,
          submission.records,
        );
        if (!save.shown()) return true;
        if (reply.success) {
          edited.current = false;
          pendingDraft.current = null;
          await drafts.discard(leadId);
          close(true);
          return true;
        }
        AppSnackBar.showError(reply.message);
      },
      onThrow: () => AppSnackBar.showError(l10n.tr('work_details_save_failed')),
    });

  const completed = rows.filter((r) => stepCompletion(r) === 'complete').length;
  const allComplete = rows.length > 0 && completed === rows.length;

  let body;
  if (load.kind === 'loading') body = <LoadingIndicator fill testId="work-details-loading" />;
  else if (load.kind === 'failed') {
    body = (
      <ErrorRetryView
        fill
        testId="work-details-load-failed"
        title={l10n.tr('work_details_load_failed')}
        message={load.message}
        retryLabel={l10n.tr('btn_retry')}
        onRetry={() => void loadExisting()}
      />
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {draftOffer && <DraftOffer onRestore={restoreDraft} onDiscard={discardDraft} />}
        <Box
          sx={{
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            borderRadius: 4,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
          }}
        >
          <AssignmentTurnedInIcon sx={{ color: 'roles.brand', fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{l10n.tr('work_details_header_title')}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {l10n.tr('work_details_header_subtitle')}
            </Typography>
          </Box>
          <Box
            data-testid="completion-pill"
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: 4,
              fontWeight: 700,
              fontSize: 13,
              color: allComplete ? 'roles.success' : 'roles.info',
              bgcolor: tint(allComplete ? 'success' : 'info', 0.12),
            }}
          >
            {completed}/{rows.length}
          </Box>
        </Box>
        {rows.map((row, index) => (
          <StepCard
            key={row.key}
            row={row}
            index={index}
            canRemove={rows.length >= 2}
            isSaving={isSaving}
            onToggle={() => updateRow(row.key, (r) => ({ ...r, isExpanded: !r.isExpanded }))}
            onRemove={() => removeRow(row.key)}
            onType={(type) => updateRow(row.key, (r) => ({ ...r, type }))}
            onDescription={(description) => updateRow(row.key, (r) => ({ ...r, description }))}
            onRemarks={(kind, remarks) => updatePhase(row.key, kind, (p) => ({ ...p, remarks }))}
            onClear={(kind) => clearPhase(row.key, kind)}
            onPick={(kind, source) => void pickAttachment(row.key, kind, source)}
          />
        ))}
      </Box>
    );
  }

  return (
    <AppScaffold
      title={l10n.tr('work_details_title')}
      body={
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{body}</Box>
          <BottomBar>
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              disabled={isSaving}
              onClick={addRow}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {l10n.tr('work_details_add_step')}
            </Button>
            <Button
              variant="contained"
              disabled={isSaving || load.kind !== 'loaded'}
              onClick={() => void submit()}
              startIcon={
                isSaving ? <CircularProgress size={16} sx={{ color: 'roles.onBrand' }} /> : <SaveIcon />
              }
              sx={{
                flex: 1,
                minHeight: 48,
                bgcolor: 'roles.info',
                '&.Mui-disabled': isSaving ? { bgcolor: 'roles.info', color: 'roles.onBrand' } : {},
              }}
            >
              {l10n.tr(isSaving ? 'work_details_saving' : 'work_details_save_btn')}
            </Button>
          </BottomBar>
        </Box>
      }
    />
  );
}

/** The offer of an earlier visit's unsaved entries. */
