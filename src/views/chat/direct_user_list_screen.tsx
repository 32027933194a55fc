import { useCallback, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { DirectUser } from '../../models/direct_user';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { AppColors } from '../../utils/app_theme';
import { useNavigator } from '../../utils/navigation';
import { useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { attachmentAddress } from './chat_format';
import { JobChatScreen } from './job_chat_screen';
import { useStillShown } from '../../utils/still_shown';
import { PullRefresh } from '../../widgets/pull_refresh';

function UserAvatar({ user }: { user: DirectUser }) {
  const photo = user.profilePhotoUrl ? attachmentAddress(user.profilePhotoUrl) : null;
  // A photo that fails leaves the plain circle, with no letter over it.
  const [failed, setFailed] = useState(false);
  if (photo !== null) {
    return (
      <Avatar
        src={failed ? undefined : photo}
        slotProps={{ img: { onError: () => setFailed(true), alt: '' } }}
        sx={{ bgcolor: AppColors.slate200 }}
      >
        {' '}
      </Avatar>
    );
  }
  return <Avatar>{user.name === '' ? '?' : user.name.charAt(0).toUpperCase()}</Avatar>;
}

/** The users the technician may chat with directly; a tap opens the chat with one. */
export function DirectUserListScreen() {
  const technician = useWatch(TechnicianService);
  const l10n = useWatch(LocalizationService);
  const navigator = useNavigator();
  const [isLoading, setLoading] = useState(true);
  const shown = useStillShown();

  const loadUsers = useCallback(async () => {
    await technician.getDirectUsers();
    if (shown()) setLoading(false);
  }, [technician, shown]);

  useEffect(() => {
    void loadUsers();
  }, [loadUsers]);

  // A user without an id cannot be chatted with.
  const users = technician.directUsers.filter((u) => u.id > 0);
  const open = (user: DirectUser) =>
    void navigator.push(<JobChatScreen targetUserId={user.id} targetName={user.name} />);

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.tr('a11y_loading')} />
      </Box>
    );
  } else {
    body = (
      <PullRefresh onRefresh={loadUsers}>
        {users.length === 0 ? (
          <Box
            sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
          >
            <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
              No users available for direct chat
            </Typography>
          </Box>
        ) : (
          <List disablePadding>
            {users.map((user, index) => (
              <ListItemButton
                key={`${user.id}-${index}`}
                onClick={() => open(user)}
                sx={{ minHeight: 64 }}
                divider
              >
                <ListItemAvatar>
                  <UserAvatar user={user} />
                </ListItemAvatar>
                <ListItemText primary={user.name} secondary={user.roleName} />
                <ChatBubbleOutlineIcon sx={{ color: 'roles.accent' }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </PullRefresh>
    );
  }
  return <AppScaffold title="Direct Chat" body={body} />;
}
