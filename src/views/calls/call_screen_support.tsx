import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import CallEndIcon from '@mui/icons-material/CallEnd';
import MicOffIcon from '@mui/icons-material/MicOff';
import { useNavigator, usePopHandler, useRoute } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppColors, tint } from '../../utils/app_theme';
import { logger } from '../../utils/logger';
import { CallLogService } from '../../services/call_log_service';
import { LivekitCallService, type CallState } from '../../services/livekit_call_service';
import { LocalizationService } from '../../services/localization_service';
import type { MediaVideoTrack } from '../../platform/media_room';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { useStillShown } from '../../utils/still_shown';
import { padded } from '../../utils/app_date_utils';

/** Minutes and seconds of a call; hours in front once it passes an hour ("1:02:05"). */
export function formatElapsed(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const clock = `${padded(Math.floor(seconds / 60) % 60)}:${padded(seconds % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

export interface CallScreenState {
  engine: LivekitCallService;
  callState: CallState;
  /** Whole seconds since the other party joined; 0 until then. */
  elapsed: number;
  hangUp: () => Promise<void>;
  /** The dialog the system back opens, or null. */
  endDialog: ReactNode;
}

/**
 * What both call screens share: the engine's state events, the time since the other party joined,
 * the hang-up with its call-log update, closing at `idle`, and a system back that asks first.
 */
export function useCallScreen(callId: string): CallScreenState {
  const engine = useWatch(LivekitCallService);
  const l10n = useService(LocalizationService);
  const navigator = useNavigator();
  const page = useRoute();
  const [callState, setCallState] = useState<CallState>(engine.callState);
  const [now, setNow] = useState(() => Date.now());
  const [asking, setAsking] = useState(false);
  // Kept here too: the engine forgets it when the call ends, the hang-up still needs it.
  const joinedAt = useRef<number | null>(engine.remoteJoinedAt);
  const hungUp = useRef(false);
  const shown = useStillShown();
  if (engine.remoteJoinedAt !== null) joinedAt.current = engine.remoteJoinedAt;

  useEffect(() => {
    const close = () => {
      if (!shown() || !page?.isCurrent) return;
      if (engine.lastFailure) AppSnackBar.showError(engine.lastFailure);
      navigator.pop();
    };
    const stop = engine.callStateStream.listen((state) => {
      if (!shown()) return;
      setCallState(state);
      if (state === 'idle') close();
    });
    return () => {
      stop();
    };
  }, [engine, navigator, page?.isCurrent, shown]);

  const ticking = joinedAt.current !== null;
  useEffect(() => {
    if (!ticking) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, [ticking]);

  const elapsedAt = (time: number) =>
    joinedAt.current === null ? 0 : Math.max(0, Math.floor((time - joinedAt.current) / 1_000));

  const hangUp = async () => {
    if (hungUp.current) return;
    hungUp.current = true;
    const seconds = elapsedAt(Date.now());
    await engine.endCall();
    if (callId === '') return;
    await new CallLogService().completeCallLog(callId, seconds);
  };

  // A call is never left running without its screen: the system back asks whether to end it.
  usePopHandler(() => {
    if (engine.callState === 'idle' || engine.callState === 'ended') return false;
    setAsking(true);
    return true;
  });

  const endDialog = asking ? (
    <Dialog open onClose={() => setAsking(false)} data-testid="end-call-dialog">
      <DialogTitle>{l10n.tr('call_end_confirm_title')}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.tr('call_end_confirm_message')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setAsking(false)}>{l10n.tr('call_end_confirm_stay')}</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: 'roles.error', '&:hover': { bgcolor: AppColors.errorDark } }}
          onClick={() => {
            setAsking(false);
            void hangUp();
          }}
        >
          {l10n.tr('call_end_confirm_end')}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;

  return { engine, callState, elapsed: elapsedAt(now), hangUp, endDialog };
}

/** A media client error of a control is logged; the screen shows the engine's state as it is. */
export function runControl(name: string, action: () => Promise<void>): void {
  action().catch((error: unknown) => logger.warn(`[LiveKit] ${name} failed: ${String(error)}`));
}

export function ControlButton({
  icon,
  label,
  onTap,
  size = 64,
  pressed,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  size?: number;
  pressed?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, minWidth: 72 }}>
      <ButtonBase
        aria-label={label}
        aria-pressed={pressed}
        onClick={onTap}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: pressed ? 'roles.onBrand' : tint('onBrand', 0.18),
          color: pressed ? AppColors.slate900 : AppColors.white,
        }}
      >
        {icon}
      </ButtonBase>
      <Typography sx={{ fontSize: 12, color: 'roles.onBrand' }}>{label}</Typography>
    </Box>
  );
}

export function HangUpButton({
  onTap,
  label,
  size = 72,
}: {
  onTap: () => void;
  label: string;
  size?: number;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: 'roles.error',
        color: 'roles.onBrand',
      }}
    >
      <CallEndIcon sx={{ fontSize: 32 }} />
    </ButtonBase>
  );
}

/** The fixed "Remote muted" line. */
export function RemoteMuted() {
  return (
    <Box
      data-testid="remote-muted"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'roles.onBrand', opacity: 0.8 }}
    >
      <MicOffIcon fontSize="small" />
      <Typography sx={{ fontSize: 13, color: 'inherit' }}>Remote muted</Typography>
    </Box>
  );
}

/** Shows a video track; its sound, if any, plays elsewhere. */
export function VideoTrackView({ track, mirror = false }: { track: MediaVideoTrack; mirror?: boolean }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    track.attach(element);
    return () => track.detach(element);
  }, [track]);
  return (
    <video
      ref={video}
      autoPlay
      playsInline
      muted
      data-testid={track.isRemote ? 'remote-video' : 'local-video'}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirror ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
