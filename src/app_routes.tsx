import type { ReactNode } from 'react';
import type { RouteArguments, RouteSettings } from './utils/navigation';
import { lazyPage } from './utils/lazy_page';
import { prefetchedPage } from './utils/prefetched_page';
import { parseIsoTime } from './utils/iso_time';
import { isJsonObject } from './utils/json';
import { SplashScreen } from './views/splash/splash_screen';
import type { HomeScreenProps } from './views/dashboard/home_screen';
import type { CallScreenProps } from './views/calls/voice_call_screen';
import { JobChatPage } from './views/chat/chat_pages';
import { LeadDetailLoadingView } from './views/leads/lead_detail_loading';
import type { ViewerRequest } from './widgets/viewer_link';
import type { AttachmentViewerScreenProps } from './views/viewers/attachment_viewer_screen';

/** Builds the page of a route from the argument it was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;

// Reading of route arguments. Callers push plain objects for maps.

function isMap(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && !(value instanceof Date);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** An integer as it is, else its text form read as a whole number, else 0. */
function leadIdOf(value: unknown): number {
  if (isInteger(value)) return value;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** "/home": an optional map whose "initialTab" is an integer or absent. */
export function readHomeArgs(args: unknown): RouteArguments['/home'] {
  if (isMap(args) && isInteger(args.initialTab)) return { initialTab: args.initialTab };
  return {};
}

/** "/leads/detail", "/leads/start-work": the lead id, an integer; null for anything else. */
export function readLeadId(args: unknown): number | null {
  return isInteger(args) ? args : null;
}

/** What the reschedule route's reader makes of its argument. */
export type RescheduleArgs = Exclude<RouteArguments['/leads/reschedule'], number>;

/** "/leads/reschedule": a map with "leadId" and "currentDate", or a bare lead id; null when neither. */
export function readRescheduleArgs(args: unknown, now: () => Date = () => new Date()): RescheduleArgs | null {
  if (isMap(args)) {
    const date = args.currentDate;
    let currentDate: Date;
    if (date instanceof Date && !Number.isNaN(date.getTime())) currentDate = date;
    else if (typeof date === 'string') currentDate = parseIsoTime(date) ?? now();
    else currentDate = now();
    return { leadId: leadIdOf(args.leadId), currentDate };
  }
  if (isInteger(args)) return { leadId: args, currentDate: now() };
  return null;
}

/** "/chat": a lead id, or a map with a "leadId" that is present and not null; null otherwise. */
export function readChatLeadId(args: unknown): number | null {
  if (isInteger(args)) return args;
  if (isMap(args) && args.leadId !== undefined && args.leadId !== null) return leadIdOf(args.leadId);
  return null;
}

/** "/call/voice", "/call/video": the map's "callId" as text; its "leadId" is not passed on. */
export function readCallId(args: unknown): string {
  if (!isMap(args) || args.callId === undefined || args.callId === null) return '';
  return String(args.callId);
}

// Pages for a wrong route: rarely shown, so their code is fetched only then.
export const InvalidRoutePage = lazyPage<'InvalidRoutePage', { message: string }>(
  () => import('./views/route_message_pages'),
  'InvalidRoutePage',
);
export const NotFoundPage = lazyPage<'NotFoundPage', object>(
  () => import('./views/route_message_pages'),
  'NotFoundPage',
);

// An argument whose text form throws counts as one of the wrong form.
function safely<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** "/chat" builder: the screen for the lead id, or the "Invalid Route" page. */
export function chatRoute(build: (leadId: number) => ReactNode): RouteBuilder {
  return (args) => {
    const leadId = safely(() => readChatLeadId(args));
    return leadId === null ? <InvalidRoutePage message="Missing leadId for chat" /> : build(leadId);
  };
}

/** "/leads/reschedule" builder: the screen for the lead and date, or the "Invalid Route" page. */
export function rescheduleRoute(build: (args: RescheduleArgs) => ReactNode): RouteBuilder {
  return (args) => {
    const read = safely(() => readRescheduleArgs(args));
    return read === null ? <InvalidRoutePage message="Invalid reschedule parameters" /> : build(read);
  };
}

const LoginPage = prefetchedPage(() => import('./views/auth/login_screen'), 'LoginScreen');
const OTPLoginPage = prefetchedPage(() => import('./views/auth/otp_login_screen'), 'OTPLoginScreen');
const OTPPage = prefetchedPage(() => import('./views/auth/otp_screen'), 'OTPScreen');
const RegisterPage = lazyPage(() => import('./views/auth/register_screen'), 'RegisterScreen');
const ResetPasswordPage = lazyPage(() => import('./views/auth/reset_password_screen'), 'ResetPasswordScreen');
const ChangePasswordPage = lazyPage(
  () => import('./views/auth/change_password_screen'),
  'ChangePasswordScreen',
);

const HomePage = lazyPage<'HomeScreen', HomeScreenProps>(
  () => import('./views/dashboard/home_screen'),
  'HomeScreen',
);
// Background work runs while a home screen is shown and the technician is signed in.
const BackgroundSyncPage = lazyPage(
  () => import('./services/app_background_sync_manager'),
  'AppBackgroundSyncManager',
);
const NotificationPage = lazyPage(
  () => import('./views/notifications/notification_screen'),
  'NotificationScreen',
);
const LeadDetailPage = lazyPage(
  () => import('./views/leads/lead_detail_screen'),
  'LeadDetailScreen',
  <LeadDetailLoadingView />,
);
const StartWorkPage = lazyPage(() => import('./views/jobs/start_work_screen'), 'StartWorkScreen');
const RescheduleJobPage = lazyPage(
  () => import('./views/leads/reschedule_job_screen'),
  'RescheduleJobScreen',
);
const VoiceCallPage = lazyPage<'VoiceCallScreen', CallScreenProps>(
  () => import('./views/calls/voice_call_screen'),
  'VoiceCallScreen',
);
const VideoCallPage = lazyPage<'VideoCallScreen', CallScreenProps>(
  () => import('./views/calls/video_call_screen'),
  'VideoCallScreen',
);
const FollowUpPage = lazyPage(() => import('./views/followups/follow_up_screen'), 'FollowUpScreen');
const IdCardPage = lazyPage(() => import('./views/profile/id_card_screen'), 'IdCardScreen');
const SettingsPage = lazyPage(() => import('./views/settings/settings_screen'), 'SettingsScreen');
const HelpSupportPage = lazyPage(() => import('./views/settings/help_support_screen'), 'HelpSupportScreen');
const ContactDetailsPage = lazyPage(
  () => import('./views/settings/contact_details_screen'),
  'ContactDetailsScreen',
);
const WalletPage = lazyPage<'WalletScreen', object>(
  () => import('./views/wallet/wallet_screen'),
  'WalletScreen',
);
const ReportsHubPage = lazyPage<'ReportsHubScreen', object>(
  () => import('./views/reports/reports_hub_screen'),
  'ReportsHubScreen',
);
const JobReportPage = lazyPage<'JobReportScreen', object>(
  () => import('./views/reports/job_report_screen'),
  'JobReportScreen',
);
const EarningsReportPage = lazyPage<'EarningsReportScreen', object>(
  () => import('./views/reports/earnings_report_screen'),
  'EarningsReportScreen',
);
const FeedbackReportPage = lazyPage<'FeedbackReportScreen', object>(
  () => import('./views/reports/feedback_report_screen'),
  'FeedbackReportScreen',
);

// Fetched after the first screen, so that a tap on a file draws the viewer at once: a page still
// loading would hold its start (and a PDF's download) back by a suspense boundary's reveal delay.
const AttachmentViewerPage = prefetchedPage<'AttachmentViewerScreen', AttachmentViewerScreenProps>(
  () => import('./views/viewers/attachment_viewer_screen'),
  'AttachmentViewerScreen',
);

/** The full-screen viewer that the widgets open (see `ViewerPage`). */
export function viewerPage(request: ViewerRequest): ReactNode {
  return <AttachmentViewerPage {...request} />;
}

/**
 * The named routes. A screen joins the app with one line here, its page loaded on demand with
 * `lazyPage` (the splash comes with the entry, the sign-in screens with `prefetchedPage`), its argument
 * read with the readers above, e.g.
 *   '/chat': chatRoute((leadId) => <JobChatScreen leadId={leadId} />),
 *   '/leads/reschedule': rescheduleRoute((a) => <RescheduleJobScreen leadId={a.leadId} currentDate={a.currentDate} />),
 *   '/call/voice': (args) => <VoiceCallScreen callId={readCallId(args)} />,
 */
export const routeTable: Record<string, RouteBuilder> = {
  '/splash': () => <SplashScreen />,
  '/home': (args) => (
    <BackgroundSyncPage>
      <HomePage initialTab={readHomeArgs(args).initialTab} />
    </BackgroundSyncPage>
  ),
  '/notifications': () => <NotificationPage />,
  '/login': () => <LoginPage />,
  '/otp-login': () => <OTPLoginPage />,
  '/leads/detail': (args) => {
    const leadId = readLeadId(args);
    return leadId === null ? (
      <InvalidRoutePage message="Invalid lead id" />
    ) : (
      <LeadDetailPage leadId={leadId} />
    );
  },
  '/leads/start-work': (args) => {
    const leadId = readLeadId(args);
    return leadId === null ? (
      <InvalidRoutePage message="Invalid lead id" />
    ) : (
      <StartWorkPage leadId={leadId} />
    );
  },
  '/leads/reschedule': rescheduleRoute((a) => (
    <RescheduleJobPage leadId={a.leadId} currentDate={a.currentDate} />
  )),
  '/followups': () => <FollowUpPage />,
  '/call/voice': (args) => <VoiceCallPage callId={readCallId(args)} />,
  '/call/video': (args) => <VideoCallPage callId={readCallId(args)} />,
  '/chat': chatRoute((leadId) => <JobChatPage leadId={leadId} />),
  '/otp': () => <OTPPage />,
  '/register': () => <RegisterPage />,
  '/reset-password': () => <ResetPasswordPage />,
  '/change-password': () => <ChangePasswordPage />,
  '/id-card': () => <IdCardPage />,
  '/settings': () => <SettingsPage />,
  '/help': () => <HelpSupportPage />,
  '/contact': () => <ContactDetailsPage />,
  '/wallet': () => <WalletPage />,
  '/reports': () => <ReportsHubPage />,
  '/reports/jobs': () => <JobReportPage />,
  '/reports/earnings': () => <EarningsReportPage />,
  '/reports/feedback': () => <FeedbackReportPage />,
};

/** Whether the table has a route of this name; the navigator answers it for the views. */
export function hasRoute(name: string): boolean {
  return Object.hasOwn(routeTable, name);
}

export function buildRoute(settings: RouteSettings): ReactNode | null {
  const builder = settings.name === undefined ? undefined : routeTable[settings.name];
  return builder ? builder(settings.arguments) : null;
}
