/*
 * Serves a form defined by the server, saves what the app fills in and answers file uploads.
 * GetConfig builds the definition afresh and lays the lead's saved values over it, so what
 * SaveValues stored comes back as existingValue on the next load. Values are held in memory per
 * lead, keyed by field id as text, and a reset clears them.
 */
import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { fail } from '../envelope';
import { readMultipart } from '../multipart';
import { API_BASE_PATH } from '../paths';
import { requireUser } from './auth';
import { positiveInt } from './technician_common';

/**
 * Both routes compare the formKey they receive with this text, and the form sends it back, so a
 * client can return it unchanged.
 */
const CLOSURE_FORM_KEY = 'TechnicianClosureMobile';
const base = `${API_BASE_PATH}/DynamicForms`;

type Json = Record<string, unknown>;

/**
 * Fills in the common parts of a field. The extra properties are spread last, so isRequired: true
 * in them overrides the default of false.
 */
const field = (fieldId: number, fieldKey: string, label: string, fieldType: string, more: Json = {}) => ({
  fieldId,
  fieldKey,
  label,
  fieldType,
  isRequired: false,
  ...more,
});

/**
 * Each pair is the label first and the stored value second.
 */
const options = (...pairs: Array<[string, string]>) =>
  pairs.map(([optionLabel, optionValue]) => ({ optionLabel, optionValue }));

/** The closure form: every kind of field, two groups, some fields required. */
function closureForm(stored: Record<string, string>): Json {
  // The groups are built inside the function because the loop below writes into the fields. With a
  // shared constant, one lead's values would appear in another lead's form.
  const groups = [
    {
      groupId: 1,
      groupName: 'Service report',
      fields: [
        field(100, 'visit', 'Visit', 'SectionLabel'),
        field(101, 'service_date', 'Service date', 'Date', { isRequired: true }),
        field(102, 'next_visit', 'Next visit', 'DateTime', { helperText: 'Leave empty if none' }),
        field(103, 'condition', 'Unit condition', 'Dropdown', {
          isRequired: true,
          options: options(['Good', 'good'], ['Fair', 'fair'], ['Poor', 'poor']),
        }),
        field(104, 'satisfied', 'Customer satisfied', 'Radio', {
          options: options(['Yes', 'yes'], ['No', 'no']),
        }),
        field(105, 'issues', 'Issues found', 'MultiDropdown', {
          options: options(['Leak', 'leak'], ['Noise', 'noise'], ['Wiring', 'wiring']),
        }),
        field(106, 'warranty', 'Warranty explained', 'Checkbox', { isRequired: true }),
        field(107, 'site_photo', 'Site photo', 'FileUpload', { helperText: 'A photo or PDF of the site' }),
      ],
    },
    {
      groupId: 2,
      groupName: 'Unit details',
      isCollapsible: true,
      isCollapsedByDefault: true,
      fields: [
        field(201, 'serial', 'Serial number', 'Text', { maxLength: 20, placeholder: 'e.g. SN-1234' }),
        field(202, 'reading', 'Pressure reading', 'Number'),
        field(203, 'mail', 'Customer e-mail', 'Email'),
        field(204, 'phone', 'Alternate phone', 'Phone'),
        field(205, 'notes', 'Notes', 'Textarea', { defaultValue: 'No further remarks' }),
      ],
    },
  ];
  for (const group of groups) {
    for (const f of group.fields as Json[]) {
      // Stored keys are text while fieldId is a number, hence the conversion: field 201 is looked
      // up as '201'. A field that was never saved gets no existingValue property, while one saved
      // as empty text does.
      const value = stored[String(f.fieldId)];
      if (value !== undefined) f.existingValue = value;
    }
  }
  return { configId: 7, formKey: CLOSURE_FORM_KEY, groups };
}

/** The server-defined closure form: its definition per lead, the saved values and uploaded files. */
export function registerDynamicFormRoutes(app: FastifyInstance, state: BackofficeState): void {
  // Values by lead id, then by field id. The map and the upload counter live in this closure, so
  // each registration has its own.
  const values = new Map<number, Record<string, string>>();
  let nextUpload = 1;
  state.onReset(() => {
    values.clear();
    nextUpload = 1;
  });

  app.get(`${base}/GetConfig`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const query = request.query as Record<string, string | undefined>;
    const leadId = positiveInt(query.leadId);
    if (leadId === null) return reply.code(400).send(fail('leadId is required'));
    // An unknown form gives 404, but a missing or invalid leadId is reported first with 400.
    if (query.formKey !== CLOSURE_FORM_KEY) return reply.code(404).send(fail('Unknown form'));
    return { Success: true, Message: 'Form config', Data: closureForm(values.get(leadId) ?? {}) };
  });

  app.post(`${base}/SaveValues`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const body = (request.body ?? {}) as Json;
    // The JSON body must carry a real number here; '12' as text is refused, unlike in GetConfig,
    // where the id comes from the query string.
    const leadId = typeof body.leadId === 'number' ? body.leadId : undefined;
    const sent = body.values;
    // The extra test on sent is needed because typeof null is also 'object'.
    if (leadId === undefined || body.formKey !== CLOSURE_FORM_KEY || typeof sent !== 'object' || !sent) {
      return reply.code(400).send(fail('leadId, formKey and values are required'));
    }
    // Works on a copy and merges, so a partial save keeps earlier answers. After { 201: 'A1' } and
    // then { 202: 5 } the lead holds 'A1' and '5', while the second reply reports saved as 1, the
    // number of keys just sent.
    const merged = { ...(values.get(leadId) ?? {}) };
    // Values are stored as text whatever their type, so a list such as ['leak', 'noise'] becomes
    // 'leak,noise'.
    for (const [key, value] of Object.entries(sent as Json)) merged[key] = String(value);
    values.set(leadId, merged);
    return { Success: true, Message: 'Values saved', Data: { leadId, saved: Object.keys(sent).length } };
  });

  app.post(`${base}/UploadFile`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    if (!request.isMultipart()) return reply.code(400).send(fail('Multipart body required'));
    const received = await readMultipart(request);
    const file = received.files.find((f) => f.field === 'file');
    if (!file) return reply.code(400).send(fail('A file part named "file" is required'));
    // The running number keeps two uploads of the same name apart: photo.jpg sent twice gives
    // 1_photo.jpg and 2_photo.jpg. It starts again at 1 after a reset.
    const url = `uploads/forms/${nextUpload++}_${file.filename}`;
    return { Success: true, Message: 'File uploaded', Data: { Url: url } };
  });
}
