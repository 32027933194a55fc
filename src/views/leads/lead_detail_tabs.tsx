import { Box, Button, Tab, Tabs, Typography } from '@mui/material';
import DescriptionIcon from '@mui/icons-material/Description';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import ReceiptIcon from '@mui/icons-material/Receipt';
import BuildIcon from '@mui/icons-material/Build';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import EditIcon from '@mui/icons-material/Edit';
import { Activity, memo, type ReactNode } from 'react';
import { useWatch } from '../../utils/provision';
import { useRoute } from '../../utils/navigation';
import { LocalizationService } from '../../services/localization_service';
import { AppDateUtils } from '../../utils/app_date_utils';
import type { AssignedLeadDetail, MaterialExpense, Service } from '../../models/lead_models';
import { SavedWorkDetailViewerCard } from '../../widgets/saved_work_card';
import { AttachmentThumbnail } from '../../widgets/attachment_thumbnail';
import { usePdfViewerPrefetch } from '../viewers/attachment_viewer_screen';
import { Pill, ThemedCard, lineAmount, linesTotal } from './lead_detail_header';
import { AppColors } from '../../utils/app_theme';

export const LEAD_TAB_KEYS = [
  'lead_detail_tab_overview',
  'lead_detail_tab_services',
  'lead_detail_tab_materials',
  'lead_detail_tab_work_details',
  'lead_detail_tab_follow_ups',
] as const;

interface TabBarProps {
  value: number;
  onChange: (tab: number) => void;
}

/**
 * The lead's tab bar. While a page covers the lead it holds still: hidden with its page, the
 * library's tabs would find themselves out of view and draw again, and again when the page shows,
 * in the frames of the page above.
 */
export function LeadTabBar(props: TabBarProps) {
  const page = useRoute();
  return (
    <Activity mode={page !== null && !page.isCurrent ? 'hidden' : 'visible'}>
      <TabBar {...props} />
    </Activity>
  );
}

const TabBar = memo(function TabBar({ value, onChange }: TabBarProps) {
  const l10n = useWatch(LocalizationService);
  return (
    <Tabs
      value={value}
      onChange={(_e, tab: number) => onChange(tab)}
      variant="scrollable"
      // Five tabs do not fit a phone: an arrow at the edge shows that more lie beyond it.
      scrollButtons="auto"
      allowScrollButtonsMobile
      sx={{
        minHeight: 44,
        '& .MuiTabs-scrollButtons': { width: 32, color: 'text.secondary' },
        '& .MuiTabs-scrollButtons.Mui-disabled': { opacity: 0 },
        '& .MuiTab-root': { textTransform: 'none', minHeight: 44, fontWeight: 600 },
        '& .Mui-selected': { color: `${AppColors.primary} !important` },
        '& .MuiTabs-indicator': { bgcolor: 'roles.brand' },
      }}
    >
      {LEAD_TAB_KEYS.map((key) => (
        <Tab key={key} label={l10n.tr(key)} />
      ))}
    </Tabs>
  );
});

/** "label: value" in a small grey rounded chip. */
export function KvChip({ label, value }: { label: string; value: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.4,
        borderRadius: 999,
        bgcolor: 'action.hover',
        fontSize: 12,
        color: 'text.secondary',
      }}
    >
      {`${label}: ${value}`}
    </Box>
  );
}

function CardTitle({ icon, text, colour }: { icon: ReactNode; text: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: colour }}>
      {icon}
      <Typography sx={{ fontWeight: 700, color: colour }}>{text}</Typography>
    </Box>
  );
}

const list = { p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 } as const;

export function OverviewTab({ lead }: { lead: AssignedLeadDetail }) {
  const l10n = useWatch(LocalizationService);
  const description =
    lead.jobDescription.trim() !== '' ? lead.jobDescription : l10n.tr('lead_detail_no_description');
  return (
    <Box sx={list}>
      <ThemedCard testId="job-description-card">
        <CardTitle
          icon={<DescriptionIcon />}
          text={l10n.tr('lead_detail_job_description')}
          colour={AppColors.info}
        />
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{description}</Typography>
      </ThemedCard>
      {lead.specialComments !== undefined && lead.specialComments !== null && lead.specialComments !== '' && (
        <ThemedCard testId="special-comments-card">
          <CardTitle
            icon={<PriorityHighIcon />}
            text={l10n.tr('lead_detail_special_instr')}
            colour={AppColors.warning}
          />
          <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {lead.specialComments}
          </Typography>
        </ThemedCard>
      )}
    </Box>
  );
}

function ServiceCard({ service }: { service: Service }) {
  const l10n = useWatch(LocalizationService);
  const quantity = service.uom !== '' ? `${service.quantity} ${service.uom}` : String(service.quantity);
  return (
    <ThemedCard testId="service-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: 2,
            bgcolor: AppColors.infoTint12,
            color: 'roles.info',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BuildIcon fontSize="small" />
        </Box>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {service.serviceName}
        </Typography>
        <Typography data-testid="service-quantity" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {quantity}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14, wordBreak: 'break-word' }}>
        {service.description.trim() !== '' ? service.description : l10n.tr('lead_detail_no_description')}
      </Typography>
      <Box data-testid="service-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <KvChip label={l10n.tr('lead_detail_service_id')} value={String(service.id)} />
        <KvChip label={l10n.tr('lead_detail_uom')} value={service.uom !== '' ? service.uom : '-'} />
        {service.price !== 0 && (
          <KvChip label={l10n.tr('lead_detail_price')} value={service.price.toFixed(2)} />
        )}
        <KvChip label={l10n.tr('lead_detail_amount_label')} value={lineAmount(service).toFixed(2)} />
      </Box>
    </ThemedCard>
  );
}

function TotalCard({
  icon,
  label,
  total,
  testId,
}: {
  icon: ReactNode;
  label: string;
  total: number;
  testId: string;
}) {
  return (
    <ThemedCard testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: 'roles.brand' }}>
        {icon}
        <Typography sx={{ flex: 1, fontWeight: 600, color: 'text.primary' }}>{label}</Typography>
        <Typography data-testid={`${testId}-value`} sx={{ fontWeight: 700, color: 'roles.brand' }}>
          {total.toFixed(2)}
        </Typography>
      </Box>
    </ThemedCard>
  );
}

function EmptyText({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>{text}</Typography>;
}

export function ServicesTab({ lead }: { lead: AssignedLeadDetail }) {
  const l10n = useWatch(LocalizationService);
  if (lead.services.length === 0) return <EmptyText text={l10n.tr('lead_detail_no_services')} />;
  return (
    <Box sx={list}>
      <TotalCard
        testId="service-total"
        icon={<ReceiptIcon />}
        label={l10n.tr('lead_detail_total_service_amt')}
        total={linesTotal(lead.services)}
      />
      {lead.services.map((s, i) => (
        <ServiceCard key={`${s.id}-${i}`} service={s} />
      ))}
    </Box>
  );
}

function MaterialCard({ line }: { line: MaterialExpense }) {
  const l10n = useWatch(LocalizationService);
  return (
    <ThemedCard testId="material-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {line.materialName}
        </Typography>
        {line.approvalRequired ? (
          <Pill text={l10n.tr('lead_detail_approval_required')} colour={AppColors.warning} small />
        ) : (
          <Pill text={l10n.tr('lead_detail_no_approval')} colour={AppColors.success} small />
        )}
      </Box>
      <Box data-testid="material-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <KvChip label={l10n.tr('lead_detail_uom')} value={line.uom} />
        <KvChip label={l10n.tr('lead_detail_qty')} value={String(line.quantity)} />
        <KvChip label={l10n.tr('lead_detail_price')} value={line.price.toFixed(2)} />
        <KvChip label={l10n.tr('lead_detail_amount_label')} value={lineAmount(line).toFixed(2)} />
      </Box>
    </ThemedCard>
  );
}

export function MaterialsTab({ lead }: { lead: AssignedLeadDetail }) {
  const l10n = useWatch(LocalizationService);
  if (lead.materialExpenses.length === 0) return <EmptyText text={l10n.tr('lead_detail_no_materials')} />;
  return (
    <Box sx={list}>
      <TotalCard
        testId="material-total"
        icon={<Inventory2Icon />}
        label={l10n.tr('lead_detail_total_material_amt')}
        total={linesTotal(lead.materialExpenses)}
      />
      {lead.materialExpenses.map((m, i) => (
        <MaterialCard key={`${m.id ?? 'new'}-${i}`} line={m} />
      ))}
    </Box>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box sx={{ display: 'flex', py: 0.5 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, wordBreak: 'break-word' }}>
        {value === '' ? l10n.tr('not_provided') : value}
      </Typography>
    </Box>
  );
}

/**
 * The work summary and the saved steps. `onUpdate` opens the work details screen; without it
 * (no such screen) no update button is offered.
 */
export function WorkDetailsTab({
  lead,
  onUpdate,
}: {
  lead: AssignedLeadDetail;
  onUpdate: (() => void) | null;
}) {
  const l10n = useWatch(LocalizationService);
  const viewOnly = lead.leadStatus === 3 || lead.leadStatus === 4 || lead.leadStatus === 5;
  const w = lead.workStatus;
  const yesNo = (flag: boolean) => l10n.tr(flag ? 'lead_detail_yes' : 'lead_detail_no');
  const time = (t: Date | null | undefined) => (t ? AppDateUtils.formatDateTime(t) : '-');
  const remarks = w.closureRemarks && w.closureRemarks.trim() !== '' ? w.closureRemarks : '-';
  const attachments = (
    [
      [w.startSelfieUrl, 'lead_detail_start_selfie'],
      [w.endSelfieUrl, 'lead_detail_end_selfie'],
      [w.jobSheetUrl, 'lead_detail_job_sheet'],
    ] as Array<[string | null | undefined, string]>
  ).filter((a): a is [string, string] => typeof a[0] === 'string' && a[0] !== '');
  usePdfViewerPrefetch([
    ...attachments.map((a) => a[0]),
    ...lead.jobDetails.flatMap((s) => [s.beforeAttachmentUrl, s.afterAttachmentUrl, s.otherAttachmentUrl]),
  ]);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ThemedCard testId="work-summary-card">
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.tr('lead_detail_work_summary')}</Typography>
        <InfoRow label={l10n.tr('lead_detail_started')} value={yesNo(w.isStarted)} />
        <InfoRow label={l10n.tr('lead_detail_start_time')} value={time(w.startTime)} />
        <InfoRow label={l10n.tr('lead_detail_work_completed')} value={yesNo(w.isCompleted)} />
        <InfoRow label={l10n.tr('lead_detail_completion_time')} value={time(w.completionTime)} />
        <InfoRow label={l10n.tr('lead_detail_otp_verified')} value={yesNo(w.otpVerified)} />
        <InfoRow label={l10n.tr('lead_detail_closure_remarks')} value={remarks} />
        {attachments.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.tr('lead_detail_attachments')}</Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {attachments.map(([reference, key]) => (
                <AttachmentThumbnail key={key} url={reference} title={l10n.tr(key)} height={96} />
              ))}
            </Box>
          </Box>
        )}
      </ThemedCard>
      <ThemedCard testId="saved-work-section">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>
            {l10n.tr('lead_detail_saved_work_details')}
          </Typography>
          {!viewOnly && onUpdate && (
            <Button size="small" startIcon={<EditIcon />} onClick={onUpdate}>
              {l10n.tr('btn_update')}
            </Button>
          )}
        </Box>
        {lead.jobDetails.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', mt: 1 }}>
            {l10n.tr(viewOnly ? 'lead_detail_no_work_steps' : 'lead_detail_no_work_steps_edit')}
          </Typography>
        ) : (
          lead.jobDetails.map((step, i) => <SavedWorkDetailViewerCard key={`${step.id}-${i}`} step={step} />)
        )}
      </ThemedCard>
    </Box>
  );
}
