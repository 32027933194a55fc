import { describe, expect, it } from 'vitest';
import { withSignedInBackoffice } from '../test_support/backoffice';
import { FakePreferenceStore, preferences } from '../platform/preferences';
import { FakeTempFiles, tempFiles } from '../platform/temp_files';
import { DynamicFormRenderDto } from '../models/dynamic_form_models';
import { DynamicFormService } from './dynamic_form_service';

const office = withSignedInBackoffice();
const kept = () => (preferences.current as FakePreferenceStore).values.get('keptClosureFormValues') ?? null;
const control = () => office.control();
const FORMS = '/BrasseltKovoAPI/DynamicForms';

const field = (over: Record<string, unknown> = {}) => ({
  fieldId: 1,
  fieldKey: 'k',
  label: 'L',
  fieldType: 'Text',
  ...over,
});
const form = (fields: unknown[], group: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  configId: 1,
  formKey: 'TechnicianClosureMobile',
  groups: [{ groupId: 1, groupName: 'G', fields, ...group }],
  ...top,
});

async function answerConfig(body: unknown, status = 200) {
  await control().fault({ path: `${FORMS}/GetConfig`, status, body });
}

describe('DynamicFormService.fetchFormConfig', () => {
  it('reads the form of a lead with its groups, kinds and defaults', async () => {
    const config = await new DynamicFormService().fetchFormConfig(1001);
    expect(config).not.toBeNull();
    const [report, unit] = config!.groups;
    expect(report.groupName).toBe('Service report');
    expect(report.isCollapsible).toBe(true);
    expect(report.isCollapsedByDefault).toBe(false);
    expect(unit.isCollapsedByDefault).toBe(true);
    expect(report.fields.map((f) => f.fieldType)).toContain('FileUpload');
    expect(report.fields.find((f) => f.fieldId === 103)?.options[1]).toEqual({
      optionLabel: 'Fair',
      optionValue: 'fair',
    });
    expect(config!.hasVisibleFields).toBe(true);
    const [request] = await control().requests('/GetConfig');
    expect(request.url).toBe(`${FORMS}/GetConfig?leadId=1001&formKey=TechnicianClosureMobile`);
  });

  it('takes missing optional keys as their defaults', async () => {
    await answerConfig({ Success: true, Data: form([field({ options: null })]) });
    const config = await new DynamicFormService().fetchFormConfig(1);
    const [group] = config!.groups;
    expect([group.isCollapsible, group.isCollapsedByDefault]).toEqual([true, false]);
    expect(group.fields[0]).toMatchObject({
      isRequired: false,
      options: [],
      maxLength: undefined,
      existingValue: undefined,
    });
  });

  it.each<[string, unknown, number?]>([
    ['a length written as text', { success: true, data: form([field({ maxLength: '20' })]) }],
    ['a required flag written as text', { success: true, data: form([field({ isRequired: 'true' })]) }],
    ['no configId', { success: true, data: form([field()], {}, { configId: undefined }) }],
    ['no formKey', { success: true, data: form([field()], {}, { formKey: null }) }],
    ['fields that are an object', { success: true, data: form([], { fields: {} }) }],
    [
      'an option without a value',
      { success: true, data: form([field({ options: [{ optionLabel: 'A' }] })]) },
    ],
    ['status 201', { success: true, data: form([field()]) }, 201],
    ['"Success" false beside "success" true', { Success: false, success: true, data: form([field()]) }],
    ['data that is a list', { success: true, data: [form([field()])] }],
    ['no data', { success: true }],
    ['a 500 page', '<html>down</html>', 500],
  ])('gives no form for %s', async (_name, body, status = 200) => {
    await answerConfig(body, status);
    expect(await new DynamicFormService().fetchFormConfig(1)).toBeNull();
  });

  it.each([{ malformed: true }, { drop: true }])('gives no form for a broken reply %j', async (fault) => {
    await control().fault({ path: `${FORMS}/GetConfig`, ...fault });
    expect(await new DynamicFormService().fetchFormConfig(1)).toBeNull();
  });

  it.each<[string, unknown, number, string]>([
    ['a refusal', { success: false, message: 'No form for this lead' }, 200, 'none'],
    ['no data', { Success: true, Data: null }, 200, 'none'],
    ['an unreadable definition', { success: true, data: form([field({ fieldId: '1' })]) }, 200, 'failed'],
    ['data that is a text', { success: true, data: 'form' }, 200, 'failed'],
    ['a 500 page', '<html>down</html>', 500, 'failed'],
  ])('tells a lead without a form from a failed load: %s', async (_name, body, status, kind) => {
    await answerConfig(body, status);
    expect((await new DynamicFormService().loadFormConfig(1)).kind).toBe(kind);
  });

  it('counts a form of section labels only as without visible fields', () => {
    const labels = DynamicFormRenderDto.fromJson({
      ...form([field({ fieldType: 'SectionLabel' })]),
      groups: [
        { groupId: 1, groupName: 'A', fields: [field({ fieldType: 'SectionLabel' })] },
        { groupId: 2, groupName: 'B', fields: [field({ fieldId: 2, fieldType: 'SectionLabel' })] },
      ],
    });
    expect(labels.hasVisibleFields).toBe(false);
    expect(DynamicFormRenderDto.fromJson(form([], {}, { groups: [] })).hasVisibleFields).toBe(false);
  });
});

describe('DynamicFormService values and files', () => {
  it('sends nothing for no values and what it is given otherwise', async () => {
    const service = new DynamicFormService();
    await service.saveFormValues(1001, new Map());
    expect(await control().requests('/SaveValues')).toHaveLength(0);
    await service.saveFormValues(
      1001,
      new Map([
        [5, 'yes'],
        [12, ''],
      ]),
    );
    const [sent] = await control().requests('/SaveValues');
    expect(sent.body).toEqual({
      leadId: 1001,
      formKey: 'TechnicianClosureMobile',
      values: { 5: 'yes', 12: '' },
    });
    expect(Object.keys(sent.body as object)).toEqual(['leadId', 'formKey', 'values']);
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });

  it('keeps values the server does not take and sends them again until it does', async () => {
    const service = new DynamicFormService();
    await control().fault({ path: `${FORMS}/SaveValues`, status: 500, body: '<html>down</html>', times: 2 });
    const values = new Map([
      [101, '2026-12-26'],
      [106, 'true'],
    ]);
    expect(await service.saveOrKeepFormValues(1001, values)).toBe('kept');
    expect(kept()).not.toBeNull();
    await service.sendKeptValues();
    expect(kept()).not.toBeNull();
    // Two runs at once send once.
    await Promise.all([service.sendKeptValues(), new DynamicFormService().sendKeptValues()]);
    expect(kept()).toBeNull();
    const saves = await control().requests('/SaveValues');
    expect(saves.map((r) => r.body)).toEqual(
      Array(3).fill({
        leadId: 1001,
        formKey: 'TechnicianClosureMobile',
        values: { 101: '2026-12-26', 106: 'true' },
      }),
    );
    const config = await service.fetchFormConfig(1001);
    expect(config!.groups[0].fields.find((f) => f.fieldId === 101)?.existingValue).toBe('2026-12-26');
  });

  it('keeps a form whose file failed to upload, file and all, and sends them together later', async () => {
    const service = new DynamicFormService();
    const file = { name: 'sheet.pdf', size: 4, blob: new Blob(['%PDF']) };
    const values = new Map([[101, '2026-12-26']]);
    expect(
      await service.saveOrKeepFormValues(1001, values, [{ fieldId: 104, label: 'Job sheet', file }]),
    ).toBe('kept');
    // Nothing went: the form waits for its file.
    expect(await control().requests('/SaveValues')).toEqual([]);
    expect([...(tempFiles.current as FakeTempFiles).files.keys()]).toHaveLength(1);
    expect(await service.keptCount()).toBe(1);

    await control().fault({ path: `${FORMS}/UploadFile`, status: 503, body: 'busy', times: 1 });
    await service.sendKeptValues();
    expect(await control().requests('/SaveValues')).toEqual([]);
    expect(kept()).not.toBeNull();

    await service.sendKeptValues();
    const uploads = await control().requests('/UploadFile');
    expect(uploads).toHaveLength(2);
    expect(uploads[1].files).toEqual([expect.objectContaining({ filename: 'sheet.pdf', size: 4 })]);
    const [save] = await control().requests('/SaveValues');
    expect(save.body).toEqual({
      leadId: 1001,
      formKey: 'TechnicianClosureMobile',
      values: { 101: '2026-12-26', 104: 'uploads/forms/1_sheet.pdf' },
    });
    expect(kept()).toBeNull();
    expect((tempFiles.current as FakeTempFiles).files.size).toBe(0);
    expect(await service.keptCount()).toBe(0);
  });

  it("sends kept values only in their technician's session", async () => {
    const service = new DynamicFormService();
    await control().fault({ path: `${FORMS}/SaveValues`, status: 500, body: 'down', times: 1 });
    expect(await service.saveOrKeepFormValues(1001, new Map([[1, 'a']]))).toBe('kept');
    const own = await preferences.current.getString('userId');
    await preferences.current.setString('userId', 'another');
    expect(await service.keptCount()).toBe(0);
    await service.sendKeptValues();
    await preferences.current.remove('userId');
    await service.sendKeptValues();
    expect(await control().requests('/SaveValues')).toHaveLength(1);
    await preferences.current.setString('userId', own ?? '');
    await service.sendKeptValues();
    expect(await control().requests('/SaveValues')).toHaveLength(2);
    expect(kept()).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: 'No' }],
    ['a reply that is not JSON', 'OK'],
  ])('keeps values on %s with status 200', async (_name, body) => {
    await control().fault({ path: `${FORMS}/SaveValues`, status: 200, body, times: 1 });
    expect(await new DynamicFormService().saveOrKeepFormValues(7, new Map([[1, 'a']]))).toBe('kept');
  });

  it('uploads one part named "file" and gives the stored address unchanged', async () => {
    const file = { name: 'site.jpg', size: 3, path: '/data/cache/site.jpg', blob: new Blob(['abc']) };
    expect(await new DynamicFormService().uploadFile(file)).toBe('uploads/forms/1_site.jpg');
    const [sent] = await control().requests('/UploadFile');
    expect(sent.fields).toEqual([]);
    expect(sent.files).toEqual([expect.objectContaining({ field: 'file', filename: 'site.jpg', size: 3 })]);
  });

  it.each<[string, unknown, number, string | null]>([
    ['a number address', { success: true, data: { url: 42 } }, 200, '42'],
    ['data that is a list', { success: true, data: [{ url: 'x' }] }, 200, null],
    ['no address', { success: true, data: {} }, 200, null],
    ['status 500', { success: true, data: { url: 'x' } }, 500, null],
  ])('upload with %s gives %j', async (_name, body, status, expected) => {
    await control().fault({ path: `${FORMS}/UploadFile`, status, body });
    const file = { name: 'a.pdf', size: 1, blob: new Blob(['a']) };
    expect(await new DynamicFormService().uploadFile(file)).toBe(expected);
  });
});
