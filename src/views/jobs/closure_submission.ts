import { useRef, useState, type RefObject } from 'react';
import { logger } from '../../utils/logger';
import { readDecimal } from '../../utils/strict_number';
import type { LocalizationService } from '../../services/localization_service';
import type { LeadService } from '../../services/lead_service';
import type { DynamicFormService } from '../../services/dynamic_form_service';
import type { LovItem } from '../../models/lov';
import type { LocalFile } from '../../platform/local_file';
import { AppSnackBar } from '../../widgets/app_snackbar';
import type { DynamicFormSectionHandle } from './dynamic_form_section';

/** What the technician entered, read when the button is pressed. */
export interface ClosureEntries {
  otp: string;
  remark: LovItem | null;
  isVisitOnly: boolean;
  jobSheet: LocalFile | null;
  amount: string;
  remarks: string;
}

export interface ClosureContext {
  leadId: number;
  leadService: LeadService;
  formService: DynamicFormService;
  l10n: LocalizationService;
  form: RefObject<DynamicFormSectionHandle | null>;
  /** Whether the screen is still mounted. */
  shown: () => boolean;
  /** Closes the screen with true. */
  close: () => void;
  /** Told when the closure request starts, with its end, so the lead reloads even if the screen was left. */
  onClosureSent?: (ended: Promise<unknown>) => void;
}

/** The remark as the server takes it: its trimmed abbreviation, else its trimmed name. */
export function remarkCode(remark: LovItem): string {
  const abbreviation = remark.abbreviation.trim();
  return abbreviation !== '' ? abbreviation : remark.displayName.trim();
}

const orFallback = (message: string, fallback: string) => (message.trim() !== '' ? message : fallback);

/** The first entry that keeps the closure from being sent, as a message; null when all are fine. */
function entryFault(entries: ClosureEntries, context: ClosureContext): string | null {
  const { l10n } = context;
  if (entries.otp.trim() === '') return l10n.tr('closure_otp_required');
  if (!entries.remark) return l10n.tr('closure_select_remarks');
  if (!entries.isVisitOnly && !entries.jobSheet) return l10n.tr('closure_job_sheet_required');
  if (entries.amount.trim() === '') return l10n.tr('closure_amount_required');
  if (readDecimal(entries.amount) === null) return l10n.tr('closure_amount_invalid');
  const missing = context.form.current?.firstMissingRequired() ?? null;
  if (missing !== null) return l10n.tr('closure_form_field_required', { field: missing });
  return null;
}

/**
 * After the job is closed: the form's values (its files uploaded first) are sent and awaited;
 * when the server does not take them they stay on the device to be sent again.
 */
async function sendFormValues(
  form: DynamicFormSectionHandle | null,
  context: ClosureContext,
): Promise<{ kept: boolean; failedUploads: string[] }> {
  if (!form) return { kept: false, failedUploads: [] };
  const { values, failedUploads, unsentFiles } = await form.collectValues();
  const outcome = await context.formService.saveOrKeepFormValues(context.leadId, values, unsentFiles);
  return { kept: outcome === 'kept', failedUploads };
}

async function submitOnce(
  entries: ClosureEntries,
  context: ClosureContext,
  setSubmitting: (on: boolean) => void,
): Promise<void> {
  const { l10n, shown, leadService, leadId } = context;
  const fault = entryFault(entries, context);
  if (fault !== null) {
    AppSnackBar.showError(fault);
    return;
  }
  const remark = entries.remark as LovItem;
  const amount = readDecimal(entries.amount) as number;
  const otp = entries.otp.trim();
  // Held now: the form's entries stay readable after the screen has gone.
  const form = context.form.current;
  setSubmitting(true);
  let closed = false;
  let message = '';
  try {
    const verified = await leadService.verifyLeadOtp(leadId, otp);
    if (!shown()) return;
    if (!verified.success) {
      setSubmitting(false);
      AppSnackBar.showError(orFallback(verified.message, l10n.tr('closure_otp_failed')));
      return;
    }
    const remarks = entries.remarks.trim();
    const sending = leadService.submitClosure(
      leadId,
      remarkCode(remark),
      entries.isVisitOnly,
      entries.jobSheet,
      otp,
      amount,
      remarks === '' ? undefined : remarks,
    );
    context.onClosureSent?.(sending);
    const reply = await sending;
    if (!reply.success) {
      if (!shown()) return;
      setSubmitting(false);
      AppSnackBar.showError(orFallback(reply.message, l10n.tr('closure_failed')));
      return;
    }
    closed = true;
    message = reply.message;
    const { kept, failedUploads } = await sendFormValues(form, context);
    for (const field of failedUploads) AppSnackBar.showError(l10n.tr('closure_form_file_failed', { field }));
    if (kept) AppSnackBar.showInfo(l10n.tr('closure_form_kept'));
  } catch (error) {
    logger.error(`Closure failed: ${String(error)}`);
    if (!closed) {
      if (shown()) {
        setSubmitting(false);
        AppSnackBar.showError(l10n.tr('closure_failed'));
      }
      return;
    }
  }
  // The job is closed: whatever happened to the form since, that is what the technician is told.
  AppSnackBar.showSuccess(orFallback(message, l10n.tr('closure_success')));
  if (shown()) context.close();
}

/**
 * The closure: entries checked in order, the customer's code verified, the job closed, then the
 * form's values sent. Single-flight: a second press joins the running submission.
 */
export function useClosureSubmission(context: ClosureContext): {
  isSubmitting: boolean;
  submit: (entries: ClosureEntries) => Promise<void>;
  running: RefObject<Promise<void> | null>;
} {
  const [isSubmitting, setSubmitting] = useState(false);
  const running = useRef<Promise<void> | null>(null);
  const submit = (entries: ClosureEntries): Promise<void> => {
    if (running.current) return running.current;
    const run = submitOnce(entries, context, setSubmitting).finally(() => {
      running.current = null;
    });
    running.current = run;
    return run;
  };
  return { isSubmitting, submit, running };
}
