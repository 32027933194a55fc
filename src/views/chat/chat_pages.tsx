import { useEffect } from 'react';
import { lazyPage } from '../../utils/lazy_page';
import type { JobChatScreenProps } from './job_chat_screen';

/** The chat screen, fetched the first time a chat opens. */
export const JobChatPage = lazyPage<'JobChatScreen', JobChatScreenProps>(
  () => import('./job_chat_screen'),
  'JobChatScreen',
);

/** Readies the chat screen's code while a screen shows from which a chat opens. */
export function useJobChatPrefetch(wanted: boolean): void {
  useEffect(() => {
    if (wanted) JobChatPage.prefetch();
  }, [wanted]);
}

/** The list of users for direct chats, from the home screen's drawer. */
export const DirectUserListPage = lazyPage(() => import('./direct_user_list_screen'), 'DirectUserListScreen');
