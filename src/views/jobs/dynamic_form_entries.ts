import type {
  DynamicFormFieldDto,
  DynamicFormGroupDto,
  DynamicFormRenderDto,
  DynamicFormValues,
} from '../../models/dynamic_form_models';
import type { LocalFile } from '../../platform/local_file';
import type { UnsentFile } from '../../services/kept_form_values';

const TEXT_KINDS = new Set(['Text', 'Number', 'Email', 'Phone', 'Textarea', 'Date', 'DateTime']);
const SINGLE_KINDS = new Set(['Dropdown', 'Radio']);

export const isTextKind = (kind: string) => TEXT_KINDS.has(kind);

/** What the form's walk gave: the values by field id, and the labels of file fields whose upload failed. */
export interface CollectedValues {
  values: DynamicFormValues;
  failedUploads: string[];
  /** The picked files whose upload failed, to be kept with the values and sent later. */
  unsentFiles: UnsentFile[];
}

/** Uploads one picked file; the stored file's address, or null when it failed. */
export type Uploader = (file: LocalFile) => Promise<string | null>;

function initialText(field: DynamicFormFieldDto): string {
  return field.existingValue ?? field.defaultValue ?? '';
}

/** A group that can never be opened: its fields are never shown, only their first entries kept. */
export function isClosedForGood(group: DynamicFormGroupDto): boolean {
  return !group.isCollapsible && group.isCollapsedByDefault;
}

/**
 * What the technician entered in a server-defined form, by field id. Plain data outside the view,
 * so a walk that runs after the view has gone still reads what was entered.
 */
export class DynamicFormEntries {
  readonly texts = new Map<number, string>();
  readonly singles = new Map<number, string | null>();
  /** Sets keep the order in which values were added. */
  readonly multis = new Map<number, Set<string>>();
  readonly checks = new Map<number, boolean>();
  readonly files = new Map<number, LocalFile>();

  constructor(readonly config: DynamicFormRenderDto) {
    for (const group of config.groups) {
      for (const field of group.fields) {
        const text = initialText(field);
        const kind = field.fieldType;
        if (isTextKind(kind)) this.texts.set(field.fieldId, text);
        else if (SINGLE_KINDS.has(kind)) this.singles.set(field.fieldId, text === '' ? null : text);
        else if (kind === 'MultiDropdown') {
          this.multis.set(field.fieldId, new Set(text === '' ? [] : text.split(',').map((p) => p.trim())));
        } else if (kind === 'Checkbox') this.checks.set(field.fieldId, text === 'true');
      }
    }
  }

  toggle(fieldId: number, value: string, on: boolean): void {
    const set = this.multis.get(fieldId) ?? new Set<string>();
    if (on) set.add(value);
    else set.delete(value);
    this.multis.set(fieldId, set);
  }

  /** Whether a field holds an entry that counts for a required mark. */
  private isFilled(field: DynamicFormFieldDto): boolean {
    const id = field.fieldId;
    const kind = field.fieldType;
    if (isTextKind(kind)) return (this.texts.get(id) ?? '').trim() !== '';
    if (SINGLE_KINDS.has(kind)) return (this.singles.get(id) ?? '') !== '';
    if (kind === 'MultiDropdown') return (this.multis.get(id)?.size ?? 0) > 0;
    if (kind === 'Checkbox') return this.checks.get(id) === true;
    if (kind === 'FileUpload') return this.files.has(id) || (field.existingValue ?? '').trim() !== '';
    return true;
  }

  /** The first required field without an entry, in form order, and its group; null when all are filled. */
  firstMissing(): { field: DynamicFormFieldDto; groupIndex: number } | null {
    for (const [groupIndex, group] of this.config.groups.entries()) {
      // Fields the technician can never reach cannot hold anyone up.
      if (isClosedForGood(group)) continue;
      for (const field of group.fields) {
        if (field.isRequired && !this.isFilled(field)) return { field, groupIndex };
      }
    }
    return null;
  }

  /** The values to save, uploading picked files one after another in form order. */
  async collect(upload: Uploader): Promise<CollectedValues> {
    const values: DynamicFormValues = new Map();
    const failedUploads: string[] = [];
    const unsentFiles: UnsentFile[] = [];
    for (const group of this.config.groups) {
      for (const field of group.fields) {
        const id = field.fieldId;
        const kind = field.fieldType;
        if (isTextKind(kind)) {
          const text = this.texts.get(id) ?? '';
          if (text !== '') values.set(id, text);
        } else if (SINGLE_KINDS.has(kind)) {
          const chosen = this.singles.get(id);
          if (chosen) values.set(id, chosen);
        } else if (kind === 'MultiDropdown') {
          const set = this.multis.get(id);
          if (set && set.size > 0) values.set(id, [...set].join(','));
        } else if (kind === 'Checkbox') {
          values.set(id, this.checks.get(id) ? 'true' : 'false');
        } else if (kind === 'FileUpload') {
          const picked = this.files.get(id);
          if (picked) {
            const url = await upload(picked).catch(() => null);
            if (url) values.set(id, url);
            else {
              failedUploads.push(field.label);
              unsentFiles.push({ fieldId: id, label: field.label, file: picked });
            }
          } else if (field.existingValue) {
            values.set(id, field.existingValue);
          }
        }
      }
    }
    return { values, failedUploads, unsentFiles };
  }
}
