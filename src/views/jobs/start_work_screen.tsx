import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import { imagePicker, type ImageSource } from '../../platform/camera';
import type { LocalFile } from '../../platform/local_file';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { AppColors, tint } from '../../utils/app_theme';
import { useClosePage, useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { BottomBar } from '../../widgets/bottom_bar';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { useGuardedRequest } from '../../utils/guarded_request';
import { useLocalFileUrl } from '../../widgets/attachment_source';
import { StartWorkSourceSheet } from './image_source_sheet';
import { startedWork, startWorkFailureText } from './start_work_failure';
import { WorkDetailsScreen } from './work_details_screen';
import { delay } from '../../utils/delay';
import { useRestoredPhoto } from './restored_photo';

export const SELFIE_PICK = { maxWidth: 800, maxHeight: 800, quality: 70, preferRearCamera: true } as const;
const PAUSE_BEFORE_DETAILS_MS = 400;

function SelfieTile({ file, onTap, label }: { file: LocalFile | null; onTap: () => void; label: string }) {
  const url = useLocalFileUrl(file);
  return (
    <ButtonBase
      data-testid="selfie-tile"
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 200,
        height: 200,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderRadius: 4,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        border: file ? `2.5px solid ${AppColors.success}` : `1.5px solid ${AppColors.slate300}`,
        transition: 'border 200ms',
      }}
    >
      {file ? (
        url !== '' && (
          <img
            src={url}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )
      ) : (
        <>
          <AddAPhotoIcon sx={{ fontSize: 44, color: 'roles.faint' }} />
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/** Starts work on an assigned lead with a selfie, then goes on to its work details. */
export function StartWorkScreen({ leadId }: { leadId: number }) {
  const l10n = useWatch(LocalizationService);
  const technicianService = useService(TechnicianService);
  const navigator = useNavigator();
  const close = useClosePage();
  const request = useGuardedRequest();
  const [selfieFile, setSelfieFile] = useState<LocalFile | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const requester = `start-work:${leadId}:`;
  useRestoredPhoto(requester, setSelfieFile);

  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker.current.pickImage({ source, ...SELFIE_PICK, requester });
      if (picked && request.shown()) setSelfieFile(picked);
    } catch (error) {
      if (request.shown()) {
        AppSnackBar.showError(
          `Failed to pick image: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  };

  const openWorkDetails = async () => {
    AppSnackBar.showSuccess(l10n.tr('start_work_success'));
    await delay(PAUSE_BEFORE_DETAILS_MS);
    if (!request.shown()) return;
    let saved: boolean | undefined;
    try {
      saved = await navigator.push<boolean>(<WorkDetailsScreen leadId={leadId} />);
    } catch {
      // Work has started; whatever the work details did, this start stands.
    }
    if (!request.shown()) return;
    if (saved !== true) AppSnackBar.showInfo(l10n.tr('start_work_details_later'));
    close(true);
  };

  const startWork = () =>
    request.run({
      check: () => selfieFile !== null,
      task: async () => {
        const reply = await technicianService.startWork(leadId, selfieFile);
        if (!request.shown()) return true;
        if (!startedWork(reply)) {
          AppSnackBar.showError(startWorkFailureText(reply));
          return;
        }
        void openWorkDetails();
        return true;
      },
      onThrow: () => AppSnackBar.showError('Network error occurred. Please try again.'),
    });

  const canStart = selfieFile !== null && !request.loading;
  return (
    <AppScaffold
      title={l10n.tr('start_work_title')}
      body={
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box
              sx={{
                p: 2,
                borderRadius: 4,
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
                bgcolor: 'background.paper',
                border: 1,
                borderColor: 'divider',
              }}
            >
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  flexShrink: 0,
                  borderRadius: 3,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: tint('success', 0.12),
                  color: 'roles.success',
                }}
              >
                <PlayArrowIcon />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 17 }}>
                  {l10n.tr('start_work_session_title')}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {l10n.tr('start_work_session_subtitle')}
                </Typography>
              </Box>
            </Box>
            <Box
              sx={{
                p: 1.5,
                borderRadius: 3,
                display: 'flex',
                gap: 1,
                bgcolor: tint('info', 0.1),
                border: 1,
                borderColor: tint('info', 0.3),
              }}
            >
              <InfoOutlinedIcon sx={{ color: 'roles.info' }} />
              <Typography sx={{ fontSize: 13 }}>{l10n.tr('start_work_instructions')}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{l10n.tr('start_work_selfie_label')}</Typography>
            <SelfieTile
              file={selfieFile}
              onTap={() => setSheetOpen(true)}
              label={l10n.tr('start_work_tap_to_take')}
            />
            {selfieFile && (
              <Button
                startIcon={<RefreshIcon />}
                onClick={() => setSheetOpen(true)}
                sx={{ alignSelf: 'center', minHeight: 44 }}
              >
                {l10n.tr('start_work_retake_photo')}
              </Button>
            )}
          </Box>
          <BottomBar>
            <Button
              fullWidth
              variant="contained"
              disabled={!canStart}
              onClick={() => void startWork()}
              startIcon={
                request.loading ? (
                  <CircularProgress size={18} sx={{ color: 'roles.onBrand' }} />
                ) : (
                  <PlayArrowIcon />
                )
              }
              sx={{
                height: 50,
                bgcolor: 'roles.success',
                '&:hover': { bgcolor: 'roles.success' },
                '&.Mui-disabled': request.loading ? { bgcolor: 'roles.success', color: 'roles.onBrand' } : {},
              }}
            >
              {l10n.tr(request.loading ? 'start_work_starting' : 'start_work_btn')}
            </Button>
          </BottomBar>
          <StartWorkSourceSheet
            open={sheetOpen}
            onClose={() => setSheetOpen(false)}
            onPick={(s) => void pickImage(s)}
          />
        </Box>
      }
    />
  );
}
