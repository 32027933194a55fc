import { useState } from 'react';
import { Avatar, Box, Typography } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PersonIcon from '@mui/icons-material/Person';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useWatch } from '../../utils/provision';
import { AppColors, tint } from '../../utils/app_theme';
import { LocalizationService } from '../../services/localization_service';
import type { CallState } from '../../services/livekit_call_service';
import {
  ControlButton,
  formatElapsed,
  HangUpButton,
  RemoteMuted,
  runControl,
  useCallScreen,
} from './call_screen_support';

export interface CallScreenProps {
  callId: string;
}

function voiceStatus(state: CallState, elapsed: number, tr: (key: string) => string): string {
  if (state === 'active') return formatElapsed(elapsed);
  return tr(state === 'outgoingRinging' ? 'call_ringing' : 'call_connecting');
}

/** The page of a running voice call. */
export function VoiceCallScreen({ callId }: CallScreenProps) {
  const l10n = useWatch(LocalizationService);
  const { engine, callState, elapsed, hangUp, endDialog } = useCallScreen(callId);
  const [speakerOn, setSpeakerOn] = useState(false);
  const muted = engine.isMuted;

  return (
    <Box
      data-testid="voice-call-screen"
      sx={{
        minHeight: '100vh',
        bgcolor: AppColors.callNavy,
        color: 'roles.onBrand',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'calc(72px + env(safe-area-inset-top))',
        pb: 'calc(48px + env(safe-area-inset-bottom))',
      }}
    >
      <Avatar sx={{ width: 120, height: 120, bgcolor: tint('onBrand', 0.15) }}>
        <PersonIcon sx={{ fontSize: 72, color: 'roles.onBrand' }} />
      </Avatar>
      <Typography data-testid="call-status" sx={{ mt: 3, fontSize: 22, fontWeight: 600, color: 'inherit' }}>
        {voiceStatus(callState, elapsed, (k) => l10n.tr(k))}
      </Typography>
      <Box sx={{ mt: 1.5, minHeight: 24 }}>{engine.remoteMuted && <RemoteMuted />}</Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-evenly', width: '100%' }}>
        <ControlButton
          icon={muted ? <MicOffIcon /> : <MicIcon />}
          label={l10n.tr(muted ? 'call_unmute' : 'call_mute')}
          pressed={muted}
          onTap={() => runControl('toggleMute', () => engine.toggleMute())}
        />
        <HangUpButton label={l10n.tr('call_end_confirm_end')} onTap={() => void hangUp()} />
        <ControlButton
          icon={speakerOn ? <VolumeUpIcon /> : <VolumeDownIcon />}
          label={l10n.tr(speakerOn ? 'call_speaker' : 'call_earpiece')}
          pressed={speakerOn}
          onTap={() => setSpeakerOn((on) => !on)}
        />
      </Box>
      {endDialog}
    </Box>
  );
}
