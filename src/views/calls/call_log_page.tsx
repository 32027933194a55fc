import { lazyPage } from '../../utils/lazy_page';
import type { CallLogScreenProps } from './call_log_screen';

/** The call log form, fetched when a lead first opens it after a call to the customer. */
export const CallLogPage = lazyPage<'CallLogScreen', CallLogScreenProps>(
  () => import('./call_log_screen'),
  'CallLogScreen',
);
