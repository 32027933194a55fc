import type { Json } from '../utils/json';
import { replyFault, StrictReader } from './json_reader';

// The server-defined closure form, read strictly: camelCase keys only, each value of its one kind;
// a required key that is missing or any value of another kind makes the whole definition unreadable.

const form = new StrictReader({ fault: replyFault({ flag: 'a flag' }) });

const requiredText = (json: Json, key: string) => form.text(json, key) ?? form.missing(key);
const requiredInteger = (json: Json, key: string) => form.integer(json, key) ?? form.missing(key);
const requiredList = <T>(json: Json, key: string, read: (json: Json) => T) =>
  form.records(json, key, read) ?? form.missing(key);

/** The kinds of field the form knows; any other kind is drawn as a text field that is never saved. */
export type FieldType =
  | 'SectionLabel'
  | 'Text'
  | 'Number'
  | 'Email'
  | 'Phone'
  | 'Textarea'
  | 'Date'
  | 'DateTime'
  | 'Dropdown'
  | 'Radio'
  | 'MultiDropdown'
  | 'Checkbox'
  | 'FileUpload';

/** One choice of a choice field. */
export class FieldOptionDto {
  constructor(
    readonly optionLabel: string,
    readonly optionValue: string,
  ) {}

  static fromJson(json: Json): FieldOptionDto {
    return new FieldOptionDto(requiredText(json, 'optionLabel'), requiredText(json, 'optionValue'));
  }
}

/** One field; `fieldId` identifies its value when saved. */
export class DynamicFormFieldDto {
  constructor(
    readonly fieldId: number,
    readonly label: string,
    readonly fieldType: string,
    readonly isRequired: boolean,
    readonly defaultValue: string | undefined,
    readonly placeholder: string | undefined,
    readonly helperText: string | undefined,
    readonly maxLength: number | undefined,
    readonly options: readonly FieldOptionDto[],
    readonly existingValue: string | undefined,
  ) {}

  static fromJson(json: Json): DynamicFormFieldDto {
    const fieldId = requiredInteger(json, 'fieldId');
    requiredText(json, 'fieldKey');
    const label = requiredText(json, 'label');
    const fieldType = requiredText(json, 'fieldType');
    const isRequired = form.flag(json, 'isRequired') ?? false;
    form.text(json, 'regexPattern');
    form.text(json, 'regexErrorMessage');
    const defaultValue = form.text(json, 'defaultValue');
    const placeholder = form.text(json, 'placeholder');
    const helperText = form.text(json, 'helperText');
    const maxLength = form.integer(json, 'maxLength');
    form.flag(json, 'allowMultiple');
    const options = form.records(json, 'options', FieldOptionDto.fromJson) ?? [];
    const existingValue = form.text(json, 'existingValue');
    return new DynamicFormFieldDto(
      fieldId,
      label,
      fieldType,
      isRequired,
      defaultValue,
      placeholder,
      helperText,
      maxLength,
      options,
      existingValue,
    );
  }
}

/** One group of fields. */
export class DynamicFormGroupDto {
  constructor(
    readonly groupName: string,
    readonly isCollapsible: boolean,
    readonly isCollapsedByDefault: boolean,
    readonly fields: readonly DynamicFormFieldDto[],
  ) {}

  static fromJson(json: Json): DynamicFormGroupDto {
    requiredInteger(json, 'groupId');
    return new DynamicFormGroupDto(
      requiredText(json, 'groupName'),
      form.flag(json, 'isCollapsible') ?? true,
      form.flag(json, 'isCollapsedByDefault') ?? false,
      requiredList(json, 'fields', DynamicFormFieldDto.fromJson),
    );
  }
}

/** The whole form. */
export class DynamicFormRenderDto {
  constructor(readonly groups: readonly DynamicFormGroupDto[]) {}

  static fromJson(json: Json): DynamicFormRenderDto {
    requiredInteger(json, 'configId');
    requiredText(json, 'formKey');
    return new DynamicFormRenderDto(requiredList(json, 'groups', DynamicFormGroupDto.fromJson));
  }

  /** Whether any field is more than a section label. */
  get hasVisibleFields(): boolean {
    return this.groups.some((g) => g.fields.some((f) => f.fieldType !== 'SectionLabel'));
  }
}

/** The form's values by field id. */
export type DynamicFormValues = Map<number, string>;
