import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { ChatTimelineItem } from '../../models/chat_models';
import { AuthService } from '../../services/auth_service';
import { ChatHubService } from '../../services/chat_hub_service';
import { LocalizationService } from '../../services/localization_service';
import { AppColors } from '../../utils/app_theme';
import { useNavigator, usePopHandler } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { urlLauncher } from '../../platform/url_launcher';
import { filePicker } from '../../platform/file_picker';
import { ChatImageViewer } from './chat_image_viewer';
import { buildAttachments, firstTooLarge } from './chat_attachments';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { Spinner } from '../../widgets/loading_indicator';
import {
  belongsToChat,
  CHAT_FILE_EXTENSIONS,
  chatTarget,
  historyForChat,
  ownUserId,
  type ChatTarget,
} from './chat_format';
import { ChatTimeline } from './chat_timeline';
import { ChatCallActions } from './chat_call_actions';
import { ChatInputBar, ChatTopBar, frameTones } from './chat_frame';
import type { BubbleContext } from './chat_message_views';
import { useGuardedRequest } from '../../utils/guarded_request';
import { useOpenedOnce } from '../../utils/opened_once';
import { snackBarAvoid } from '../../widgets/app_snackbar';
import styles from './chat_screen.module.css';

const TYPING_SHOWN_MS = 3000;
const TYPING_THROTTLE_MS = 2000;

export interface JobChatScreenProps {
  /** A lead chat when present. */
  leadId?: number;
  /** A direct chat with this user when there is no lead. */
  targetUserId?: number;
  targetName?: string;
}

/**
 * A key as a hardware keyboard sends it: a touch keyboard's letters come composed, as "Unidentified"
 * with key code 229.
 */
export function isHardwareKey(event: KeyboardEvent): boolean {
  return !event.isComposing && event.keyCode !== 229 && event.key.length === 1;
}

function EmptyChat({ title, hint }: { title: string; hint: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
      }}
      data-testid="chat-empty"
    >
      <ChatBubbleOutlineIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>{hint}</Typography>
    </Box>
  );
}

/**
 * The chat about a lead or with one user, over the shared hub. Closing returns true when a message
 * was sent from it or one of this chat arrived while it was open.
 */
export function JobChatScreen({ leadId, targetUserId, targetName }: JobChatScreenProps) {
  const l10n = useWatch(LocalizationService);
  const hub = useService(ChatHubService);
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const theme = useTheme();
  const tones = useMemo(() => frameTones(theme), [theme]);
  const target = useMemo<ChatTarget>(() => chatTarget(leadId, targetUserId), [leadId, targetUserId]);
  const ownId = ownUserId(auth.currentUser?.userId);

  const [items, setItems] = useState<ChatTimelineItem[]>([]);
  const [isLoading, setLoading] = useState(target.kind !== 'none');
  const [connectFailed, setConnectFailed] = useState(false);
  const [typingName, setTypingName] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [error, setError] = useState<{ text: string; key: number } | null>(null);
  // The lead chat's set-up has ended: its default call target may be asked for.
  const [isSetUp, setSetUp] = useState(false);

  const send = useGuardedRequest();
  const { shown } = send;
  const isSending = send.loading;
  const hasChanges = useRef(false);
  const loading = useRef(isLoading);
  const opening = useRef(false);
  const leaving = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const typingThrottle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ownIdRef = useRef(ownId);
  ownIdRef.current = ownId;

  const tr = useCallback((key: string, args?: Record<string, string>) => l10n.tr(key, args), [l10n]);

  const showError = useCallback(
    (text: string) => {
      if (shown()) setError({ text, key: Date.now() });
    },
    [shown],
  );

  const markRead = useCallback(() => {
    if (target.kind === 'lead') void hub.markMessagesRead(target.leadId);
    else if (target.kind === 'direct') void hub.markDirectMessagesRead(target.userId);
  }, [hub, target]);

  /** Connects when needed, then asks for the history and marks the chat read. */
  const open = useCallback(async () => {
    if (target.kind === 'none' || opening.current) return;
    opening.current = true;
    try {
      if (!hub.isConnected) await hub.connect();
      if (!shown()) return;
      if (!hub.isConnected) {
        setConnectFailed(true);
        return;
      }
      setConnectFailed(false);
      if (target.kind === 'lead') {
        await hub.loadChatHistory(target.leadId);
        await hub.markMessagesRead(target.leadId);
        if (shown()) setSetUp(true);
      } else {
        await hub.joinPersonalGroup();
        await hub.loadDirectChatHistory(target.userId);
        await hub.markDirectMessagesRead(target.userId);
      }
    } finally {
      opening.current = false;
    }
  }, [hub, target, shown]);

  useEffect(() => {
    const stops = [
      hub.onHistory.listen((history) => {
        if (!shown()) return;
        const list = historyForChat(history, target);
        if (list === null) return;
        loading.current = false;
        // Drawn in the task that brought it, not in a later one behind the frames and tasks that
        // wait meanwhile.
        flushSync(() => {
          setItems(list);
          setLoading(false);
        });
      }),
      hub.onMessage.listen((entry) => {
        if (!shown() || !belongsToChat(entry, target)) return;
        setItems((current) => [...current, entry]);
        hasChanges.current = true;
        markRead();
      }),
      hub.onTyping.listen(({ name, userId }) => {
        if (userId === ownIdRef.current) return;
        clearTimeout(typingTimer.current);
        if (!shown()) return;
        setTypingName(name);
        typingTimer.current = setTimeout(() => {
          if (shown()) setTypingName(null);
        }, TYPING_SHOWN_MS);
      }),
    ];
    // A history that could not be asked for (the hub was down) is asked for once it is back.
    const onHubChange = () => {
      if (shown() && loading.current && hub.isConnected) void open();
    };
    hub.addListener(onHubChange);
    // Counted at once: the hub joins the group as soon as it is connected.
    if (target.kind === 'lead') void hub.joinLeadGroup(target.leadId);
    void open();
    return () => {
      for (const stop of stops) stop();
      hub.removeListener(onHubChange);
      clearTimeout(typingTimer.current);
      clearTimeout(typingThrottle.current);
      if (target.kind === 'lead') void hub.leaveLeadGroup(target.leadId);
    };
  }, [hub, target, open, markRead, shown]);

  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    navigator.pop(hasChanges.current);
  }, [navigator]);

  usePopHandler(() => {
    leave();
    return true;
  });

  const onInputChanged = (text: string) => {
    setInput(text);
    if (target.kind !== 'lead' || typingThrottle.current !== undefined) return;
    void hub.sendTyping(target.leadId);
    typingThrottle.current = setTimeout(() => (typingThrottle.current = undefined), TYPING_THROTTLE_MS);
  };

  const sendMessage = () => {
    const text = input.trim();
    return send.run({
      check: () => text !== '',
      task: async () => {
        let accepted = false;
        if (target.kind === 'lead') accepted = await hub.sendChatMessage(target.leadId, text);
        else if (target.kind === 'direct') accepted = await hub.sendDirectMessage(target.userId, text);
        // The input keeps the text until the hub took it, so nothing typed is lost.
        if (accepted) {
          hasChanges.current = true;
          if (shown()) setInput((current) => (current.trim() === text ? '' : current));
        } else showError(tr('chat_failed_send'));
      },
      onThrow: () => showError(tr('chat_failed_send')),
    });
  };

  const sendAttachments = async () => {
    if (send.busy()) return;
    let files;
    try {
      files = await filePicker.current.pickFiles(CHAT_FILE_EXTENSIONS);
    } catch {
      showError(tr('chat_failed_attach'));
      return;
    }
    if (files.length === 0 || !shown()) return;
    const tooLarge = firstTooLarge(files);
    if (tooLarge) {
      showError(tr('chat_file_too_large', { name: tooLarge.name }));
      return;
    }
    await send.run({
      task: async () => {
        const built = await buildAttachments(files);
        if ('problem' in built) {
          showError(tr('chat_cant_read_file', { name: built.problem.name }));
          return;
        }
        const text = input.trim();
        let accepted = false;
        if (target.kind === 'lead') {
          accepted = await hub.sendChatMessageWithAttachments(target.leadId, text, built.attachments);
        } else if (target.kind === 'direct') {
          accepted = await hub.sendDirectMessage(target.userId, text, { attachments: built.attachments });
        }
        if (accepted) {
          hasChanges.current = true;
          if (shown()) setInput((current) => (current.trim() === text ? '' : current));
        } else showError(tr('chat_failed_send'));
      },
      onThrow: () => showError(tr('chat_failed_attach')),
    });
  };

  const bubbleContext = useMemo<BubbleContext>(
    () => ({
      ownId,
      yesterdayWord: tr('chat_yesterday'),
      tapToOpen: tr('chat_tap_to_open'),
      a11y: {
        openImage: tr('a11y_open_image'),
        imageFailed: tr('a11y_image_failed'),
        read: tr('a11y_read'),
        sent: tr('a11y_sent'),
      },
      openImage: (address) => void navigator.push(<ChatImageViewer address={address} />),
      openDocument: (address) => {
        urlLauncher.current.launch(address).catch(() => showError(tr('chat_cant_open_file')));
      },
    }),
    [ownId, tr, showError, navigator],
  );

  let body: ReactNode;
  if (connectFailed && isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyStateWidget
          icon={CloudOffIcon}
          title={tr('chat_connection_failed')}
          message={tr('chat_connection_failed_hint')}
          actionLabel={tr('btn_retry')}
          onAction={() => void open()}
        />
      </Box>
    );
  } else if (isLoading) {
    body = (
      <div className={styles.centre}>
        <Spinner colour={AppColors.primary} label={tr('a11y_loading')} />
      </div>
    );
  } else if (items.length > 0) {
    body = <ChatTimeline items={items} context={bubbleContext} />;
  } else {
    body = <EmptyChat title={tr('chat_no_messages')} hint={tr('chat_start_conversation')} />;
  }

  // Kept apart from the timeline: a history that arrives does not redraw the bars.
  const actions = useRef({ sendMessage, sendAttachments, onInputChanged });
  // Whether the text comes from a touch keyboard: the field was last tapped by a finger and no key
  // of a hardware keyboard has been pressed since.
  const touchTyping = useRef(false);
  actions.current = { sendMessage, sendAttachments, onInputChanged };
  const appBar = useMemo(
    () => (
      <ChatTopBar
        title={tr('chat_title')}
        backLabel={tr('a11y_back')}
        onBack={leave}
        actions={
          target.kind !== 'none' && (
            <ChatCallActions
              leadId={leadId}
              targetUserId={targetUserId}
              targetName={targetName}
              setUpDone={isSetUp}
              showError={showError}
            />
          )
        }
      />
    ),
    [leave, tr, target.kind, leadId, targetUserId, targetName, isSetUp, showError],
  );
  const inputBar = useMemo(
    () => (
      <div {...snackBarAvoid}>
        <ChatInputBar
          value={input}
          sending={isSending}
          labels={{
            attach: tr('chat_attach_file'),
            hint: tr('chat_type_message_hint'),
            send: tr('a11y_send'),
            sending: tr('a11y_sending'),
          }}
          onChange={(text) => actions.current.onInputChanged(text)}
          onAttach={() => void actions.current.sendAttachments()}
          onSend={() => void actions.current.sendMessage()}
          onPointerDown={(e) => {
            touchTyping.current = e.pointerType === 'touch';
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') {
              if (isHardwareKey(e.nativeEvent)) touchTyping.current = false;
              return;
            }
            // A touch keyboard's Enter makes a new line (the send button sends); a hardware
            // keyboard's Enter sends and Shift+Enter makes a new line.
            if (touchTyping.current || e.shiftKey || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void actions.current.sendMessage();
          }}
        />
      </div>
    ),
    [tr, isSending, input],
  );

  // Built at the first error, so that opening the chat builds no bar; kept afterwards, so that it
  // closes with its own transition. Kept apart too: a history that arrives does not redraw it.
  const noticed = useOpenedOnce(error !== null);
  const notice = useMemo(
    () =>
      noticed && (
        <Snackbar
          key={error?.key}
          open={error !== null}
          autoHideDuration={4000}
          onClose={() => setError(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: 'calc(80px + env(safe-area-inset-bottom)) !important' }}
        >
          <SnackbarContent
            message={error?.text}
            sx={{ bgcolor: AppColors.error, color: AppColors.white, borderRadius: '12px' }}
            role="alert"
          />
        </Snackbar>
      ),
    [error, noticed],
  );

  return (
    <div className={styles.screen} style={tones}>
      {appBar}
      {body}
      {typingName !== null && (
        <p className={styles.typing} data-testid="chat-typing">
          {tr('chat_is_typing', { name: typingName })}
        </p>
      )}
      {inputBar}
      {notice}
    </div>
  );
}
