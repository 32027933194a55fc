import { isJsonObject } from '../utils/json';
import type { ApiResponse } from '../models/auth';
import { ChangeNotifier } from '../utils/change_notifier';
import { DynamicFormRenderDto, type DynamicFormValues } from '../models/dynamic_form_models';
import type { LocalFile } from '../platform/local_file';
import { ApiService, type ApiReply } from './api_service';
import { KeptFormValues, type UnsentFile } from './kept_form_values';
import { signedInUser } from './kept_files';
import { isSuccessStatus, tryReadEnvelope, type EnvelopeOptions } from './envelope';

export const CLOSURE_FORM_KEY = 'TechnicianClosureMobile';

/** A form, no form for the lead, or a reply that could not be read. */
export type FormConfigLoad =
  { kind: 'form'; config: DynamicFormRenderDto } | { kind: 'none' } | { kind: 'failed' };

/** What became of the values of a closed job. */
export type FormValuesOutcome = 'sent' | 'kept';

// These endpoints spell their envelope in PascalCase first.
const PASCAL_FIRST: EnvelopeOptions = { casing: ['pascal', 'camel'] };

/** The envelope of a 200 reply; null for another status or a body that is not a JSON object. */
function envelopeOf(reply: ApiReply): ApiResponse | null {
  if (reply.statusCode !== 200) return null;
  return tryReadEnvelope(reply, PASCAL_FIRST) ?? null;
}

/** The data object of a successful reply. */
function successData(reply: ApiReply): Record<string, unknown> | null {
  const envelope = envelopeOf(reply);
  if (!envelope?.success) return null;
  return isJsonObject(envelope.data) ? envelope.data : null;
}

/** A save the server took: a 2xx reply whose envelope says so; anything else is sent again. */
function accepted(reply: ApiReply): boolean {
  if (!isSuccessStatus(reply.statusCode)) return false;
  return tryReadEnvelope(reply, PASCAL_FIRST)?.success ?? false;
}

/** The server-defined closure form: its definition, its values and the files its fields pick. */
export class DynamicFormService extends ChangeNotifier {
  // Shared by every instance: the screens make their own services, the kept values are one store.
  private static sendingKept: Promise<void> | null = null;

  constructor(
    private readonly api: ApiService = new ApiService(),
    private readonly kept: KeptFormValues = new KeptFormValues(),
  ) {
    super();
  }

  /** The form of a lead; null when it cannot be fetched or read. */
  async fetchFormConfig(leadId: number): Promise<DynamicFormRenderDto | null> {
    const load = await this.loadFormConfig(leadId);
    return load.kind === 'form' ? load.config : null;
  }

  /**
   * The form of a lead, telling a lead without a form (the server says no, or sends no data) from
   * a reply that failed or could not be read, so a screen can offer to try again.
   */
  async loadFormConfig(leadId: number): Promise<FormConfigLoad> {
    try {
      const reply = await this.api.get(
        `/DynamicForms/GetConfig?leadId=${leadId}&formKey=${encodeURIComponent(CLOSURE_FORM_KEY)}`,
      );
      const envelope = envelopeOf(reply);
      if (!envelope) return { kind: 'failed' };
      if (!envelope.success) return { kind: 'none' };
      const data = envelope.data;
      if (data === undefined) return { kind: 'none' };
      if (!isJsonObject(data)) return { kind: 'failed' };
      return { kind: 'form', config: DynamicFormRenderDto.fromJson(data) };
    } catch {
      return { kind: 'failed' };
    }
  }

  /** Sends the values and waits for the request to end, whatever its outcome. */
  async saveFormValues(leadId: number, values: DynamicFormValues): Promise<void> {
    await this.send(leadId, values);
  }

  /**
   * Sends the values of a closed job; when the server does not take them, or a file of the form
   * could not be uploaded, they are kept on the device (the files with them) and sent again by
   * `sendKeptValues`. Never loses them short of a failing store.
   */
  async saveOrKeepFormValues(
    leadId: number,
    values: DynamicFormValues,
    unsentFiles: readonly UnsentFile[] = [],
  ): Promise<FormValuesOutcome> {
    // The form goes whole, once its files are up: the server never sees it without them.
    if (unsentFiles.length > 0) {
      await this.kept.keep(leadId, values, unsentFiles);
      return 'kept';
    }
    if (values.size === 0) return 'sent';
    if (await this.send(leadId, values)) {
      await this.kept.drop(leadId, { values, files: [] });
      return 'sent';
    }
    await this.kept.keep(leadId, values);
    return 'kept';
  }

  /** How many closed jobs of the signed-in technician have form values the server has not taken. */
  async keptCount(): Promise<number> {
    return (await this.kept.ofSignedIn()).length;
  }

  /** Sends every kept set of values once more; those the server takes are dropped. One run at a time. */
  sendKeptValues(): Promise<void> {
    DynamicFormService.sendingKept ??= this.sendKeptOnce().finally(() => {
      DynamicFormService.sendingKept = null;
    });
    return DynamicFormService.sendingKept;
  }

  /** The stored file's address, or null when the upload failed. */
  async uploadFile(file: LocalFile): Promise<string | null> {
    try {
      const reply = await this.api.postMultipart('/DynamicForms/UploadFile', {}, [{ field: 'file', file }]);
      const data = successData(reply);
      const url = data ? (data.Url ?? data.url ?? undefined) : undefined;
      if (typeof url === 'string') return url;
      if (typeof url === 'number') return String(url);
      return null;
    } catch {
      return null;
    }
  }

  /** The signed-in technician's kept values, their files uploaded first; stops when the sign-in changes. */
  private async sendKeptOnce(): Promise<void> {
    const user = await signedInUser();
    if (user === null) return;
    const stillSignedIn = async () => (await signedInUser()) === user;
    for (const entry of await this.kept.ofSignedIn()) {
      const values = new Map(entry.values);
      let uploaded = true;
      for (const file of entry.files) {
        const local = await this.kept.open(file);
        // Bytes the platform cleared away cannot be sent; the rest of the form still goes.
        if (!local) continue;
        if (!(await stillSignedIn())) return;
        const url = await this.uploadFile(local);
        if (url === null) {
          uploaded = false;
          break;
        }
        values.set(file.fieldId, url);
      }
      if (!uploaded) continue;
      if (!(await stillSignedIn())) return;
      if (await this.send(entry.leadId, values)) await this.kept.drop(entry.leadId, entry);
    }
  }

  /** True when the server took the values. */
  private async send(leadId: number, values: DynamicFormValues): Promise<boolean> {
    if (values.size === 0) return true;
    const body = {
      leadId,
      formKey: CLOSURE_FORM_KEY,
      values: Object.fromEntries([...values].map(([id, value]) => [String(id), value])),
    };
    try {
      return accepted(await this.api.post('/DynamicForms/SaveValues', body));
    } catch {
      return false;
    }
  }
}
