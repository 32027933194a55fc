import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import VideocamIcon from '@mui/icons-material/Videocam';
import { navigatorKey } from '../utils/navigation';
import { AppColors, tint } from '../utils/app_theme';
import { useService, useWatch } from '../utils/provision';
import type { CallInvitePayload } from '../models/chat_models';
import { ChatHubService } from '../services/chat_hub_service';
import { LocalizationService } from '../services/localization_service';
import { LivekitCallService, type Subscribable } from '../services/livekit_call_service';

export const INVITE_TIMEOUT_MS = 30_000;

// Read afresh: handing the invitation over may have changed the state.
const isRinging = (engine: LivekitCallService) => engine.callState === 'ringing';

/** Where invitations and call ends come from (the hub). */
export interface CallInviteSource {
  readonly onCallInvite: Subscribable<CallInvitePayload>;
  readonly onCallEnded: Subscribable<string>;
}

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.08); }
`;

function CallButton({
  label,
  colour,
  icon,
  onTap,
}: {
  label: string;
  colour: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: colour, color: 'roles.onBrand' }}
      >
        {icon}
      </ButtonBase>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'roles.onBrand' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The card of a ringing invitation over whatever screen is open. It hands the invitation to the
 * call engine, declines it after 30 s without an answer, and hides as soon as the engine stops
 * ringing for it.
 */
export function IncomingCallCard({
  source,
  engine,
}: {
  source: CallInviteSource;
  engine: LivekitCallService;
}) {
  const l10n = useWatch(LocalizationService);
  const [invite, setInvite] = useState<CallInvitePayload | null>(null);
  const shownInvite = useRef<CallInvitePayload | null>(null);
  const timeout = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actions = useRef<{ decline: () => void; accept: () => void }>({
    decline: () => undefined,
    accept: () => undefined,
  });

  useEffect(() => {
    let mounted = true;
    const stopTimeout = () => {
      if (timeout.current !== null) clearTimeout(timeout.current);
      timeout.current = null;
    };
    const dismiss = () => {
      stopTimeout();
      shownInvite.current = null;
      if (mounted) setInvite(null);
    };
    const reject = (isTimeout: boolean) => {
      void engine.rejectCall(isTimeout ? 'Unanswered' : 'User declined');
      dismiss();
    };
    const onInvite = (next: CallInvitePayload) => {
      if (engine.callState !== 'idle' || next.callId === '') return;
      engine.handleIncomingCall(next);
      if (!isRinging(engine)) return;
      shownInvite.current = next;
      setInvite(next);
      stopTimeout();
      timeout.current = setTimeout(() => reject(true), INVITE_TIMEOUT_MS);
    };
    const onEnded = (callId: string) => {
      if (shownInvite.current?.callId === callId) dismiss();
    };
    const onState = (state: string) => {
      // A rejection or end notice for the ringing call ends it in the engine: the card goes too.
      if (shownInvite.current && state !== 'ringing') dismiss();
    };
    const subscriptions = [
      source.onCallInvite.listen(onInvite),
      source.onCallEnded.listen(onEnded),
      engine.callStateStream.listen(onState),
    ];
    actions.current = {
      decline: () => reject(false),
      accept: () => {
        const accepted = shownInvite.current;
        if (!accepted) return;
        stopTimeout();
        shownInvite.current = null;
        void engine.acceptCall();
        setInvite(null);
        const navigator = navigatorKey.current;
        if (!navigator) return;
        void navigator.pushNamed(accepted.callType === 'Video' ? '/call/video' : '/call/voice', {
          leadId: accepted.leadId ?? 0,
          callId: accepted.callId,
        });
      },
    };
    return () => {
      mounted = false;
      stopTimeout();
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [source, engine]);

  if (!invite) return null;
  const video = invite.callType === 'Video';
  return (
    <Paper
      elevation={12}
      role="alertdialog"
      aria-label={l10n.tr('a11y_incoming_call')}
      data-testid="incoming-call"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 12px)',
        left: 16,
        right: 16,
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        borderRadius: 4,
        p: 2.5,
        background: `linear-gradient(135deg, ${AppColors.callNavy}, ${AppColors.primaryDark})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: tint('onBrand', 0.18),
          color: 'roles.onBrand',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `${pulse} 800ms ease-in-out infinite alternate`,
        }}
      >
        {video ? <VideocamIcon fontSize="large" /> : <CallIcon fontSize="large" />}
      </Box>
      <Typography sx={{ fontSize: 14, color: tint('onBrand', 0.8) }}>
        {`Incoming ${video ? 'Video' : 'Voice'} Call`}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: 'roles.onBrand', textAlign: 'center' }}>
        {invite.callerName}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', mt: 1 }}>
        <CallButton
          label="Decline"
          colour={AppColors.error}
          icon={<CallEndIcon />}
          onTap={() => actions.current.decline()}
        />
        <CallButton
          label="Accept"
          colour={AppColors.success}
          icon={video ? <VideocamIcon /> : <CallIcon />}
          onTap={() => actions.current.accept()}
        />
      </Box>
    </Paper>
  );
}

/** The card over the app's hub and call engine. */
export function IncomingCallListener() {
  const hub = useService(ChatHubService);
  const engine = useService(LivekitCallService);
  return <IncomingCallCard source={hub} engine={engine} />;
}
