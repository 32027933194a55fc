import { useEffect, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  CircularProgress,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SearchIcon from '@mui/icons-material/Search';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { useNavigator, type CallRouteArguments } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { useStillShown } from '../../utils/still_shown';
import { useGuardedRequest } from '../../utils/guarded_request';
import type { CrmUserItem } from '../../models/technician';
import { CallLogService } from '../../services/call_log_service';
import { ChatHubService } from '../../services/chat_hub_service';
import { LivekitCallService } from '../../services/livekit_call_service';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useOpenedOnce } from '../../utils/opened_once';
import { BarButton } from './chat_frame';

export type ChatCallType = 'Voice' | 'Video';

/** The staff members whose name holds the search text, any case; every one for an empty search. */
export function filterCrmUsers(users: readonly CrmUserItem[], search: string): CrmUserItem[] {
  if (search === '') return [...users];
  const wanted = search.toLowerCase();
  return users.filter((u) => u.name.toLowerCase().includes(wanted));
}

function CrmUserPickerSheet({
  callType,
  open,
  onClose,
  onPick,
}: {
  callType: ChatCallType;
  open: boolean;
  onClose: () => void;
  onPick: (user: CrmUserItem) => void;
}) {
  const l10n = useWatch(LocalizationService);
  const technician = useService(TechnicianService);
  const shown = useStillShown();
  const [users, setUsers] = useState<CrmUserItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  useEffect(() => {
    void technician.getCrmUsers().then((loaded) => {
      if (!shown()) return;
      setUsers(loaded);
      setLoading(false);
    });
  }, [technician, shown]);

  const listed = filterCrmUsers(users, search);
  let list;
  if (loading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label={l10n.tr('a11y_loading')} />
      </Box>
    );
  } else if (listed.length === 0) {
    list = (
      <Typography sx={{ py: 3, textAlign: 'center', color: 'text.secondary' }}>
        {l10n.tr('chat_no_users')}
      </Typography>
    );
  } else {
    list = (
      <List sx={{ maxHeight: 280, overflowY: 'auto' }} data-testid="crm-user-list">
        {listed.map((user, index) => (
          <ListItemButton key={`${user.userId}-${index}`} onClick={() => onPick(user)} sx={{ minHeight: 56 }}>
            <ListItemAvatar>
              <Avatar>{user.name === '' ? 'U' : user.name.charAt(0).toUpperCase()}</Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={user.name}
              secondary={user.email}
              slotProps={{ secondary: { sx: { fontSize: 12 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <BottomSheet open={open} onClose={onClose} handle={false}>
      <Box sx={{ p: 2 }} data-testid="crm-user-picker">
        <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>
          {l10n.tr('chat_crm_user_select', { callType })}
        </Typography>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder={l10n.tr('chat_search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.tr('chat_search') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {list}
      </Box>
    </BottomSheet>
  );
}

export interface ChatCallActionsProps {
  /** A lead chat. */
  leadId?: number;
  /** A direct chat with this user (no lead). */
  targetUserId?: number;
  targetName?: string;
  /** The chat has opened; a lead chat then asks for its default call target. */
  setUpDone: boolean;
  /** The chat's own red message bar. */
  showError: (text: string) => void;
}

/**
 * The chat's call buttons and call-options menu: a call to the chat's default target or to a chosen
 * staff member creates the call record, starts the call in the engine and opens its screen.
 */
export function ChatCallActions({
  leadId,
  targetUserId,
  targetName,
  setUpDone,
  showError,
}: ChatCallActionsProps) {
  const l10n = useWatch(LocalizationService);
  const hub = useService(ChatHubService);
  const engine = useService(LivekitCallService);
  const navigator = useNavigator();
  const starting = useGuardedRequest();
  const { shown } = starting;
  const direct = leadId === undefined && targetUserId !== undefined;
  // A direct chat calls its partner from the start; a lead chat its first callable user, once known.
  const [callTarget, setCallTarget] = useState<{ userId?: number; name?: string }>(() =>
    direct ? { userId: targetUserId, name: targetName } : {},
  );
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is built at its first opening: a chat that opens builds none.
  const menuBuilt = useOpenedOnce(menuAnchor !== null);
  const [picker, setPicker] = useState<{ callType: ChatCallType; open: boolean } | null>(null);
  const askedTarget = useRef(false);

  useEffect(() => {
    if (direct || leadId === undefined || !setUpDone || askedTarget.current) return;
    askedTarget.current = true;
    hub
      .getCallableUsers(leadId)
      .then((users) => {
        const first = users?.[0];
        if (first && shown()) setCallTarget({ userId: first.userId, name: first.name });
      })
      .catch(() => undefined);
  }, [direct, leadId, setUpDone, hub, shown]);

  const startCall = async (callType: ChatCallType, userId: number | undefined) => {
    const failed = () => showError(l10n.tr('chat_failed_start_call'));
    let opened: CallRouteArguments | null = null;
    // A second tap while a start runs would create a second call record.
    await starting.run({
      task: async () => {
        const created = await new CallLogService().createCallLog(
          direct ? { targetUserId } : { leadId },
          callType,
        );
        if (!created.success) {
          // A refusal says why; a request that failed or an unreadable reply gets the chat's own text.
          if (shown())
            showError(created.httpStatus === undefined ? l10n.tr('chat_failed_start_call') : created.message);
          return;
        }
        const { callId } = created;
        if (!shown()) return;
        const started = await engine.startOutgoingCall(
          callId,
          callType,
          direct ? null : leadId,
          userId ?? null,
        );
        if (!shown()) return;
        if (!started.started) {
          showError(started.message);
          return;
        }
        opened = { leadId: direct ? 0 : leadId, callId };
        if (direct) opened.targetUserId = targetUserId;
      },
      onThrow: failed,
    });
    if (opened === null) return;
    // The call page is open for the whole call: the chat's buttons are free again meanwhile.
    try {
      await navigator.pushNamed(callType === 'Video' ? '/call/video' : '/call/voice', opened);
    } catch {
      if (shown()) failed();
    }
  };

  const named = (key: string) =>
    callTarget.name ? l10n.tr(`${key}_to_user`, { name: callTarget.name }) : l10n.tr(key);

  const openPicker = (callType: ChatCallType) => {
    setMenuAnchor(null);
    if (shown()) setPicker({ callType, open: true });
  };

  return (
    <>
      <BarButton
        label={named('chat_voice_call')}
        tooltip={named('chat_voice_call')}
        glyph="call"
        onClick={() => void startCall('Voice', callTarget.userId)}
      />
      <BarButton
        label={named('chat_video_call')}
        tooltip={named('chat_video_call')}
        glyph="video"
        onClick={() => void startCall('Video', callTarget.userId)}
      />
      <BarButton
        label={l10n.tr('chat_more_call_options')}
        tooltip={l10n.tr('chat_more_call_options')}
        glyph="more"
        edge="end"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
      />
      {menuBuilt && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => openPicker('Voice')} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <PhoneOutlinedIcon />
            </ListItemIcon>
            {l10n.tr('chat_voice_call_any_crm')}
          </MenuItem>
          <MenuItem onClick={() => openPicker('Video')} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <VideocamOutlinedIcon />
            </ListItemIcon>
            {l10n.tr('chat_video_call_any_crm')}
          </MenuItem>
        </Menu>
      )}
      {picker && (
        <CrmUserPickerSheet
          key={picker.callType}
          callType={picker.callType}
          open={picker.open}
          onClose={() => setPicker(null)}
          onPick={(user) => {
            setPicker(null);
            void startCall(picker.callType, user.userId);
          }}
        />
      )}
    </>
  );
}
