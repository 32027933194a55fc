import { useCallback, useEffect } from 'react';
import { ChatHubService } from '../../services/chat_hub_service';
import { lazyPage } from '../../utils/lazy_page';
import { useRegistry } from '../../utils/provision';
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

/** Asks the hub for a lead chat's history at the tap that opens the chat (see `askLeadChatAhead`). */
export function useLeadChatAsk(): (leadId: number) => void {
  const registry = useRegistry();
  return useCallback(
    (leadId: number) => {
      // Screens tested without a hub leave it out.
      if (registry.has(ChatHubService)) registry.read(ChatHubService).askLeadChatAhead(leadId);
    },
    [registry],
  );
}

/** The list of users for direct chats, from the home screen's drawer. */
export const DirectUserListPage = lazyPage(() => import('./direct_user_list_screen'), 'DirectUserListScreen');
