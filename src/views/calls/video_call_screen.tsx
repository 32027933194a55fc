import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { useWatch } from '../../utils/provision';
import { AppColors } from '../../utils/app_theme';
import { LocalizationService } from '../../services/localization_service';
import {
  ControlButton,
  formatElapsed,
  HangUpButton,
  RemoteMuted,
  runControl,
  useCallScreen,
  VideoTrackView,
} from './call_screen_support';
import type { CallScreenProps } from './voice_call_screen';

/** The page of a running video call: the other party full size, this camera in a small frame. */
export function VideoCallScreen({ callId }: CallScreenProps) {
  const l10n = useWatch(LocalizationService);
  const { engine, callState, elapsed, hangUp, endDialog } = useCallScreen(callId);
  const muted = engine.isMuted;
  const cameraOff = !engine.isCameraOn;
  const remote = engine.remoteCameraOff ? null : engine.remoteVideoTrack;
  const local = cameraOff ? null : engine.localVideoTrack;

  return (
    <Box
      data-testid="video-call-screen"
      sx={{ position: 'relative', height: '100vh', overflow: 'hidden', bgcolor: AppColors.black }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {remote ? (
          <VideoTrackView track={remote} />
        ) : (
          <Box
            data-testid="remote-camera-off"
            sx={{
              height: '100%',
              bgcolor: AppColors.slate800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <VideocamOffIcon sx={{ fontSize: 96, color: 'roles.faint' }} />
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(140px + env(safe-area-inset-bottom))',
          width: 100,
          height: 140,
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: AppColors.gray900,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {local ? (
          <VideoTrackView track={local} mirror={engine.useFrontCamera} />
        ) : (
          <VideocamOffIcon data-testid="local-camera-off" sx={{ color: 'roles.faint' }} />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(24px + env(safe-area-inset-top))',
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        <Typography
          data-testid="call-status"
          sx={{
            fontSize: 18,
            fontWeight: 600,
            color: 'roles.onBrand',
            textShadow: `0 1px 3px ${alpha(AppColors.black, 0.6)}`,
          }}
        >
          {callState === 'active' ? formatElapsed(elapsed) : l10n.tr('call_connecting')}
        </Typography>
        {engine.remoteMuted && <RemoteMuted />}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(32px + env(safe-area-inset-bottom))',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-evenly',
        }}
      >
        <ControlButton
          size={56}
          icon={muted ? <MicOffIcon /> : <MicIcon />}
          label={l10n.tr(muted ? 'call_unmute' : 'call_mute')}
          pressed={muted}
          onTap={() => runControl('toggleMute', () => engine.toggleMute())}
        />
        <ControlButton
          size={56}
          icon={cameraOff ? <VideocamOffIcon /> : <VideocamIcon />}
          label={l10n.tr(cameraOff ? 'call_cam_off' : 'call_cam_on')}
          pressed={cameraOff}
          onTap={() => runControl('toggleCamera', () => engine.toggleCamera())}
        />
        <HangUpButton size={64} label={l10n.tr('call_end_confirm_end')} onTap={() => void hangUp()} />
        <ControlButton
          size={56}
          icon={<CameraswitchIcon />}
          label={l10n.tr('call_flip')}
          onTap={() => runControl('switchCamera', () => engine.switchCamera())}
        />
      </Box>
      {endDialog}
    </Box>
  );
}
