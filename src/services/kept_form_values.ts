import { preferences } from '../platform/preferences';
import { logger } from '../utils/logger';
import type { DynamicFormValues } from '../models/dynamic_form_models';

const KEY = 'keptClosureFormValues';

/** Form values of a closed job that the server has not accepted yet. */
export interface KeptValues {
  leadId: number;
  values: DynamicFormValues;
}

type Stored = Array<{ leadId: number; values: Array<[number, string]> }>;

function isStored(value: unknown): value is Stored {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        Number.isInteger((entry as { leadId: unknown }).leadId) &&
        Array.isArray((entry as { values: unknown }).values) &&
        (entry as { values: unknown[] }).values.every(
          (pair) =>
            Array.isArray(pair) &&
            pair.length === 2 &&
            Number.isInteger(pair[0]) &&
            typeof pair[1] === 'string',
        ),
    )
  );
}

/** Keeps unsent closure form values on the device, one entry per lead, the newest winning. */
export class KeptFormValues {
  async all(): Promise<KeptValues[]> {
    try {
      const text = await preferences.current.getString(KEY);
      if (text === null) return [];
      const parsed: unknown = JSON.parse(text);
      if (!isStored(parsed)) {
        logger.warn('Kept form values are unreadable; they are left as they are');
        return [];
      }
      return parsed.map((entry) => ({ leadId: entry.leadId, values: new Map(entry.values) }));
    } catch (error) {
      logger.warn(`Reading kept form values failed: ${String(error)}`);
      return [];
    }
  }

  /** Keeps the values of a lead in place of any kept before; false when the store failed. */
  async keep(leadId: number, values: DynamicFormValues): Promise<boolean> {
    const others = (await this.all()).filter((entry) => entry.leadId !== leadId);
    return this.write([...others, { leadId, values }]);
  }

  /** Drops the kept values of a lead, but only those given: newer ones kept meanwhile stay. */
  async drop(leadId: number, sent: DynamicFormValues): Promise<void> {
    const all = await this.all();
    const remaining = all.filter((entry) => !(entry.leadId === leadId && sameValues(entry.values, sent)));
    if (remaining.length !== all.length) await this.write(remaining);
  }

  private async write(entries: KeptValues[]): Promise<boolean> {
    try {
      if (entries.length === 0) {
        await preferences.current.remove(KEY);
      } else {
        const stored: Stored = entries.map((e) => ({ leadId: e.leadId, values: [...e.values.entries()] }));
        await preferences.current.setString(KEY, JSON.stringify(stored));
      }
      return true;
    } catch (error) {
      logger.error(`Keeping form values failed: ${String(error)}`);
      return false;
    }
  }
}

function sameValues(a: DynamicFormValues, b: DynamicFormValues): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
