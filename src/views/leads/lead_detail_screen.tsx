import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { useClosePage, useNavigator, usePopHandler } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { logger } from '../../utils/logger';
import { ExternalLinks } from '../../platform/external_links';
import { LocalizationService } from '../../services/localization_service';
import { LeadService, type LeadDetailResult } from '../../services/lead_service';
import type { AssignedLeadDetail } from '../../models/lead_models';
import { AppSnackBar, snackBarAvoid } from '../../widgets/app_snackbar';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LeadDetailLoadingView } from './lead_detail_loading';
import { LeadLocationOptionsBottomSheet, type LeadAddress } from '../../widgets/lead_location_options';
import { computeActionState, LEAD_ACTION_PILLS, type LeadActionKind } from './lead_action_state';
import { LeadHeader } from './lead_detail_header';
import { LeadTabBar, MaterialsTab, OverviewTab, ServicesTab, WorkDetailsTab } from './lead_detail_tabs';
import { LeadFollowUpsTab } from '../followups/lead_follow_ups_tab';
import { useStillShown } from '../../utils/still_shown';
import { TAP_TARGET, brandGradient } from '../../utils/app_theme';
import { ScrollHintRow } from '../../widgets/scroll_hint_row';
import { defaultLeadDetailPages, type LeadDetailPages } from './lead_detail_pages';
import { useJobChatPrefetch, useLeadChatAsk } from '../chat/chat_pages';
import { ClosureDialog } from './closure_dialog';

const ACTION_ICONS: Record<LeadActionKind, ReactNode> = {
  chat: <ChatBubbleIcon fontSize="small" />,
  reschedule: <CalendarMonthIcon fontSize="small" />,
  start: <PlayCircleIcon fontSize="small" />,
  workDetails: <AssignmentIcon fontSize="small" />,
  materials: <Inventory2Icon fontSize="small" />,
  complete: <TaskAltIcon fontSize="small" />,
  cancel: <CancelIcon fontSize="small" />,
};

function describeResult(result: unknown): string {
  try {
    return JSON.stringify(result);
  } catch {
    return String(result);
  }
}

/** One lead in full, with the actions its status and work progress allow. */
export function LeadDetailScreen({
  leadId,
  pages = defaultLeadDetailPages,
}: {
  leadId: number;
  pages?: LeadDetailPages;
}) {
  const l10n = useWatch(LocalizationService);
  const leadService = useService(LeadService);
  const navigator = useNavigator();
  const close = useClosePage();

  const [tab, setTab] = useState(0);
  const [leadDetail, setLeadDetail] = useState<AssignedLeadDetail | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [sheet, setSheet] = useState<LeadAddress | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [closureAsk, setClosureAsk] = useState<((answer: boolean | null) => void) | null>(null);
  const [followUpsBuilt, setFollowUpsBuilt] = useState(false);

  const hasChanged = useRef(false);
  const pendingLoad = useRef<Promise<void> | null>(null);
  const shown = useStillShown();
  const leadRef = useRef<AssignedLeadDetail | null>(null);
  const leaving = useRef(false);
  const pageOpen = useRef(false);

  const markChanged = () => {
    hasChanged.current = true;
  };

  const loadLeadDetailOnce = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(null);
    logger.debug(`LeadDetailScreen: Loading lead detail for ID: ${leadId}`);
    try {
      const result: LeadDetailResult = await leadService.getAssignedLeadDetail(leadId);
      if (!shown()) return;
      logger.debug(`LeadDetailScreen: API Response: ${describeResult(result)}`);
      if (result.success) {
        // A success may still come without a lead.
        const lead: AssignedLeadDetail | undefined = result.leadDetail;
        if (lead) {
          leadRef.current = lead;
          setLeadDetail(lead);
        } else {
          setErrorMessage(l10n.tr('lead_detail_load_empty'));
        }
      } else {
        // A blank message would leave an empty line: the fixed text stands in for it.
        const message = typeof result.message === 'string' ? result.message : '';
        setErrorMessage(message.trim() !== '' ? message : l10n.tr('lead_detail_load_failed'));
      }
      setIsLoading(false);
    } catch (error) {
      if (!shown()) return;
      setErrorMessage(`${l10n.tr('error_network')}: ${String(error)}`);
      setIsLoading(false);
    }
  }, [leadId, leadService, l10n, shown]);

  /** Single-flight: a second call joins the load that runs. */
  const loadLeadDetail = useCallback(async () => {
    if (pendingLoad.current) return pendingLoad.current;
    const load = loadLeadDetailOnce().finally(() => {
      pendingLoad.current = null;
    });
    pendingLoad.current = load;
    return load;
  }, [loadLeadDetailOnce]);

  useEffect(() => {
    logger.debug(`LeadDetailScreen: Initializing with leadId: ${leadId}`);
    void loadLeadDetail();
  }, [leadId, loadLeadDetail]);

  /** Leaving by any back returns whether anything here changed, so the list reloads on true. */
  const leave = useCallback(() => {
    if (leaving.current || !shown()) return;
    leaving.current = true;
    navigator.pop(hasChanged.current);
  }, [navigator, shown]);

  usePopHandler(() => {
    if (closureAsk) {
      closureAsk(null);
      return true;
    }
    if (sheetOpen) {
      setSheetOpen(false);
      return true;
    }
    leave();
    return true;
  });

  // One page at a time: a second tap while a page opens does not push it twice.
  const openPage = async (page: ReactNode): Promise<boolean> => {
    if (pageOpen.current || !shown()) return false;
    pageOpen.current = true;
    try {
      return (await navigator.push<unknown>(page)) === true;
    } finally {
      pageOpen.current = false;
    }
  };

  const reloadAfterChange = async () => {
    markChanged();
    await loadLeadDetail();
  };

  /** Opens a page of the lead; on true, marks the change and reloads. */
  const openAndReload = async (page: ReactNode) => {
    if ((await openPage(page)) && shown()) await reloadAfterChange();
  };

  const { chat, startWork: startPage, workDetails, materials, closure, callLog } = pages;

  const askChat = useLeadChatAsk();
  const openChat = chat
    ? () => {
        // Asked in the tap itself: the history comes while the chat draws its first frame.
        if (!pageOpen.current && shown()) askChat(leadId);
        return openAndReload(chat(leadId));
      }
    : null;
  // Once the lead shows, its chat's code loads, so the chat's first opening draws at once.
  useJobChatPrefetch(leadDetail !== null && chat !== null);

  const openReschedule = async () => {
    const lead = leadRef.current;
    if (!lead) {
      AppSnackBar.showError(l10n.tr('lead_detail_appt_unavailable'));
      return;
    }
    await openAndReload(pages.reschedule(leadId, lead.appointmentDate));
  };

  const startWork = startPage ? () => openAndReload(startPage(leadId)) : null;

  const isViewOnlyStatus = () => {
    const s = leadRef.current?.leadStatus;
    return s === 3 || s === 4 || s === 5;
  };

  const navigateToWorkDetails = workDetails
    ? async () => {
        if (isViewOnlyStatus()) {
          AppSnackBar.showInfo(l10n.tr('lead_detail_view_only'));
          return;
        }
        const changed = await openPage(workDetails(leadId));
        if (!shown()) return;
        if (changed) markChanged();
        await loadLeadDetail();
      }
    : null;

  const openMaterialRequired = materials
    ? async () => {
        if (isViewOnlyStatus()) {
          AppSnackBar.showInfo(l10n.tr('lead_detail_view_only'));
          return;
        }
        const existing = leadRef.current?.materialExpenses ?? [];
        // Reloaded after any return: a save left by back may still have reached the server.
        const changed = await openPage(materials(leadId, existing));
        if (!shown()) return;
        if (changed) markChanged();
        await loadLeadDetail();
      }
    : null;

  const openLeadClosure = closure
    ? async () => {
        const answer = await new Promise<boolean | null>((resolve) =>
          setClosureAsk(() => (a: boolean | null) => {
            setClosureAsk(null);
            resolve(a);
          }),
        );
        if (!shown()) return;
        if (answer === true && workDetails) {
          if (await openPage(workDetails(leadId))) markChanged();
          if (!shown()) return;
        }
        // A closure sent and then left by back may still close the job: the lead reloads once it ends.
        let sent: Promise<unknown> | null = null;
        const closed = await openPage(closure(leadId, (ended) => (sent = ended)));
        if (!shown()) return;
        if (!closed && !sent) return;
        markChanged();
        if (sent) await (sent as Promise<unknown>).catch(() => undefined);
        if (shown()) await loadLeadDetail();
      }
    : null;

  const cancelLead = async () => {
    if (!(await openPage(pages.cancel(leadId))) || !shown()) return;
    await reloadAfterChange();
    if (!shown()) return;
    leaving.current = true;
    close(true);
  };

  const customerPhone = () => leadRef.current?.customer.phone.trim() ?? '';

  const makeCall = async () => {
    const phone = customerPhone();
    if (phone === '') {
      AppSnackBar.showError(l10n.tr('lead_phone_unavailable'));
      return;
    }
    const uri = ExternalLinks.telUri(phone);
    if (!(await ExternalLinks.canOpen(uri))) {
      if (shown()) AppSnackBar.showError(l10n.tr('lead_dialer_unable'));
      return;
    }
    if (!(await ExternalLinks.open(uri))) {
      if (shown()) AppSnackBar.showError(l10n.tr('lead_dialer_failed'));
      return;
    }
    if (shown() && callLog) await openAndReload(callLog(leadId));
  };

  const openWhatsApp = async () => {
    const phone = customerPhone();
    if (phone === '') {
      AppSnackBar.showError(l10n.tr('lead_phone_unavailable'));
      return;
    }
    const uri = ExternalLinks.whatsappUri(phone);
    if (!(await ExternalLinks.canOpen(uri))) {
      if (shown()) AppSnackBar.showError(l10n.tr('lead_whatsapp_unable'));
      return;
    }
    if (!(await ExternalLinks.open(uri)) && shown()) AppSnackBar.showError(l10n.tr('lead_whatsapp_failed'));
  };

  const showLocationOptions = () => {
    const lead = leadRef.current;
    setSheet(
      lead ? { address: lead.address, city: lead.city, state: lead.state, pinCode: lead.pinCode } : null,
    );
    setSheetOpen(true);
  };

  const handlers: Record<LeadActionKind, (() => Promise<void>) | null> = {
    chat: openChat,
    reschedule: openReschedule,
    start: startWork,
    workDetails: navigateToWorkDetails,
    materials: openMaterialRequired,
    complete: openLeadClosure,
    cancel: cancelLead,
  };

  const selectTab = (next: number) => {
    setTab(next);
    if (next === 4) setFollowUpsBuilt(true);
  };

  // The tab bar sticks under the title bar once the header has scrolled away. A new tab then starts
  // at its first card, just below the bar, not at the old tab's scroll position beneath it.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const tabBarRef = useRef<HTMLDivElement | null>(null);
  const tabContentRef = useRef<HTMLDivElement | null>(null);
  const shownTab = useRef(tab);
  useLayoutEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    const scroller = scrollRef.current;
    const bar = tabBarRef.current;
    const content = tabContentRef.current;
    if (!scroller || !bar || !content) return;
    const top = scroller.getBoundingClientRect().top;
    const contentTop = content.getBoundingClientRect().top - top + scroller.scrollTop;
    const stuckBottom = bar.getBoundingClientRect().bottom - top;
    const firstCardAtBar = contentTop - stuckBottom;
    if (scroller.scrollTop > firstCardAtBar) scroller.scrollTop = Math.max(0, firstCardAtBar);
  }, [tab]);

  const showing = !isLoading && errorMessage === null && leadDetail !== null;
  const actionState = leadDetail ? computeActionState(leadDetail) : null;

  let detail: ReactNode = null;
  if (leadDetail && actionState) {
    const onStartTap = actionState.canStartWork
      ? startWork
      : actionState.canOpenWorkDetails
        ? navigateToWorkDetails
        : null;
    const onCompleteTap = actionState.canComplete ? openLeadClosure : null;
    const pills = actionState.readOnly
      ? []
      : LEAD_ACTION_PILLS.filter((p) => actionState[p.flag] && handlers[p.kind] !== null);
    detail = (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <Box
          ref={scrollRef}
          data-testid="lead-detail-scroll"
          onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > 8)}
          sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
        >
          <Box
            component="header"
            sx={{
              position: 'sticky',
              top: 0,
              zIndex: 3,
              height: collapsed ? 56 : 72,
              transition: 'height 150ms',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1,
              color: 'roles.onBrand',
              background: brandGradient('90deg'),
            }}
          >
            <IconButton
              aria-label={l10n.tr('btn_back')}
              onClick={leave}
              sx={{ color: 'roles.onBrand', width: TAP_TARGET, height: TAP_TARGET }}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: 'inherit' }}>
              {l10n.tr('lead_detail_title')}
            </Typography>
          </Box>
          <LeadHeader
            lead={leadDetail}
            onCall={() => void makeCall()}
            onWhatsApp={() => void openWhatsApp()}
            onDirections={showLocationOptions}
            onStartTap={onStartTap ? () => void onStartTap() : null}
            onCompleteTap={onCompleteTap ? () => void onCompleteTap() : null}
          />
          <Box
            ref={tabBarRef}
            sx={{
              position: 'sticky',
              top: 56,
              zIndex: 2,
              bgcolor: 'background.default',
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <LeadTabBar value={tab} onChange={selectTab} />
          </Box>
          <Box ref={tabContentRef} data-testid="lead-tab-content" sx={{ minHeight: 'calc(100dvh - 100px)' }}>
            {tab === 0 && <OverviewTab lead={leadDetail} />}
            {tab === 1 && <ServicesTab lead={leadDetail} />}
            {tab === 2 && <MaterialsTab lead={leadDetail} />}
            {tab === 3 && (
              <WorkDetailsTab
                lead={leadDetail}
                onUpdate={navigateToWorkDetails ? () => void navigateToWorkDetails() : null}
              />
            )}
            {/* The follow-ups tab keeps its own state once built, also across reloads. */}
            {followUpsBuilt && (
              <Box sx={{ display: tab === 4 ? 'block' : 'none' }}>
                <LeadFollowUpsTab leadId={leadId} />
              </Box>
            )}
          </Box>
        </Box>
        {pills.length > 0 && (
          <Box
            {...snackBarAvoid}
            sx={{
              borderTop: 1,
              borderColor: 'divider',
              bgcolor: 'background.paper',
              pb: 'env(safe-area-inset-bottom)',
            }}
          >
            {/* The row scrolls sideways; its edge fades where more actions lie beyond it. */}
            <ScrollHintRow testId="lead-action-bar" sx={{ gap: 1.25, px: 2, py: 1.25 }}>
              {pills.map((p) => (
                <ButtonBase
                  key={p.kind}
                  data-action={p.kind}
                  onClick={() => void handlers[p.kind]?.()}
                  sx={{
                    flexShrink: 0,
                    gap: 0.75,
                    px: 2,
                    minHeight: TAP_TARGET,
                    borderRadius: 999,
                    color: 'roles.onBrand',
                    bgcolor: p.colour,
                    fontWeight: 600,
                    fontSize: 14,
                  }}
                >
                  {ACTION_ICONS[p.kind]}
                  {l10n.tr(p.labelKey)}
                </ButtonBase>
              ))}
            </ScrollHintRow>
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box>
      {isLoading && <LeadDetailLoadingView />}
      {!isLoading && errorMessage !== null && (
        <Box sx={{ height: '100dvh', display: 'flex' }}>
          <ErrorRetryView
            fill
            testId="lead-detail-error"
            title={l10n.tr('lead_detail_load_failed')}
            message={errorMessage}
            retryLabel={l10n.tr('btn_retry')}
            onRetry={() => void loadLeadDetail()}
          >
            <Button variant="text" onClick={leave} sx={{ minHeight: 44 }}>
              {l10n.tr('btn_back')}
            </Button>
          </ErrorRetryView>
        </Box>
      )}
      {/* Hidden, not dropped, while loading or failed, so the tabs keep their state. */}
      {detail && <Box sx={{ display: showing ? 'block' : 'none' }}>{detail}</Box>}
      <LeadLocationOptionsBottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} where={sheet} />
      {closureAsk && <ClosureDialog onAnswer={closureAsk} />}
    </Box>
  );
}
