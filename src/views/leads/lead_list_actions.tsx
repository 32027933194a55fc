import { useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { AssignedLead } from '../../models/lead_models';
import { LocalizationService } from '../../services/localization_service';
import { lazyPage } from '../../utils/lazy_page';
import { ExternalLinks } from '../../platform/external_links';
import { useNavigator, type NavigatorState } from '../../utils/navigation';
import { useService } from '../../utils/provision';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { LeadLocationOptionsBottomSheet, type LeadAddress } from '../../widgets/lead_location_options';
import { CallLogPage } from '../calls/call_log_page';
import { useStillShown } from '../../utils/still_shown';
import { LeadDetailLoadingView } from './lead_detail_loading';

const LeadDetailPage = lazyPage(
  () => import('./lead_detail_screen'),
  'LeadDetailScreen',
  <LeadDetailLoadingView />,
);

export interface LeadRowActions {
  call(lead: AssignedLead): Promise<void>;
  whatsApp(lead: AssignedLead): Promise<void>;
  directions(lead: AssignedLead): void;
  /** Opens the lead; resolves with the page's result (true when the lead changed). */
  openLead(lead: AssignedLead, navigator: NavigatorState): Promise<unknown>;
}

/**
 * The quick actions of a lead row, stable for the life of the list so cards need not redraw, and
 * the location sheet they open. After a call to the customer the call log opens; `onCallLogged` runs
 * when it was saved.
 */
export function useLeadRowActions(onCallLogged: () => Promise<void>): {
  actions: LeadRowActions;
  locationSheet: ReactElement;
} {
  const localization = useService(LocalizationService);
  const navigator = useNavigator();
  const shown = useStillShown();
  const logged = useRef(onCallLogged);
  useLayoutEffect(() => {
    logged.current = onCallLogged;
  });
  const [location, setLocation] = useState<{ open: boolean; where: LeadAddress | null }>({
    open: false,
    where: null,
  });

  const actions = useMemo<LeadRowActions>(
    () => ({
      async call(lead) {
        const phone = lead.customerPhone.trim();
        if (phone === '') {
          AppSnackBar.showError(localization.tr('lead_phone_unavailable'));
          return;
        }
        const link = ExternalLinks.telUri(phone);
        if (!(await ExternalLinks.canOpen(link))) {
          AppSnackBar.showError(localization.tr('lead_dialer_unable'));
          return;
        }
        // The launcher reports a failure to open as false rather than throwing.
        if (!(await ExternalLinks.open(link))) {
          AppSnackBar.showError(localization.tr('lead_dialer_failed'));
          return;
        }
        if (!shown()) return;
        const saved = await navigator.push(<CallLogPage leadId={lead.id} />);
        if (saved === true && shown()) await logged.current();
      },
      async whatsApp(lead) {
        const phone = lead.customerPhone.trim();
        if (phone === '') {
          AppSnackBar.showError(localization.tr('lead_phone_unavailable'));
          return;
        }
        const link = ExternalLinks.whatsappUri(phone);
        if (!(await ExternalLinks.canOpen(link))) {
          AppSnackBar.showError(localization.tr('lead_whatsapp_unable'));
          return;
        }
        if (!(await ExternalLinks.open(link))) AppSnackBar.showError(localization.tr('lead_whatsapp_failed'));
      },
      directions(lead) {
        const { address, city, state, pinCode } = lead;
        setLocation({ open: true, where: { address, city, state, pinCode } });
      },
      openLead(lead, navigator) {
        return navigator.push(<LeadDetailPage leadId={lead.id} />, {
          name: '/leads/detail',
          arguments: lead.id,
        });
      },
    }),
    [localization, navigator, shown],
  );

  // Made again only when the sheet's own state changes, not with every redraw of the list.
  const locationSheet = useMemo(
    () => (
      <LeadLocationOptionsBottomSheet
        open={location.open}
        where={location.where}
        onClose={() => setLocation((shown) => ({ ...shown, open: false }))}
      />
    ),
    [location],
  );
  return { actions, locationSheet };
}
