import { lazyPage } from '../../utils/lazy_page';
import type { JobChatScreenProps } from './job_chat_screen';

/** The chat screen, fetched the first time a chat opens. */
export const JobChatPage = lazyPage<'JobChatScreen', JobChatScreenProps>(
  () => import('./job_chat_screen'),
  'JobChatScreen',
);

/** The list of users for direct chats, from the home screen's drawer. */
export const DirectUserListPage = lazyPage(() => import('./direct_user_list_screen'), 'DirectUserListScreen');
