import { isJsonObject, type Json } from '../utils/json';
import { ReplyFormatError } from './auth';

// The server-defined closure form, read strictly: camelCase keys only, each value of its one kind;
// a required key that is missing or any value of another kind makes the whole definition unreadable.

function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function required(json: Json, key: string): unknown {
  if (!present(json, key)) throw new ReplyFormatError(`"${key}" is required`);
  return json[key];
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new ReplyFormatError(`"${key}" must be a text`);
  return value;
}

function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReplyFormatError(`"${key}" must be an integer`);
  }
  return value;
}

function flag(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new ReplyFormatError(`"${key}" must be a flag`);
  return value;
}

function list<T>(value: unknown, key: string, read: (json: Json) => T): T[] {
  if (!Array.isArray(value)) throw new ReplyFormatError(`"${key}" must be a list`);
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new ReplyFormatError(`every entry of "${key}" must be an object`);
    return read(entry);
  });
}

const requiredText = (json: Json, key: string) => text(required(json, key), key);
const requiredInteger = (json: Json, key: string) => integer(required(json, key), key);
const optionalText = (json: Json, key: string) => (present(json, key) ? text(json[key], key) : undefined);
const optionalInteger = (json: Json, key: string) =>
  present(json, key) ? integer(json[key], key) : undefined;
const optionalFlag = (json: Json, key: string, fallback: boolean) =>
  present(json, key) ? flag(json[key], key) : fallback;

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
    const isRequired = optionalFlag(json, 'isRequired', false);
    optionalText(json, 'regexPattern');
    optionalText(json, 'regexErrorMessage');
    const defaultValue = optionalText(json, 'defaultValue');
    const placeholder = optionalText(json, 'placeholder');
    const helperText = optionalText(json, 'helperText');
    const maxLength = optionalInteger(json, 'maxLength');
    optionalFlag(json, 'allowMultiple', false);
    const options = present(json, 'options') ? list(json.options, 'options', FieldOptionDto.fromJson) : [];
    const existingValue = optionalText(json, 'existingValue');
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
      optionalFlag(json, 'isCollapsible', true),
      optionalFlag(json, 'isCollapsedByDefault', false),
      list(required(json, 'fields'), 'fields', DynamicFormFieldDto.fromJson),
    );
  }
}

/** The whole form. */
export class DynamicFormRenderDto {
  constructor(readonly groups: readonly DynamicFormGroupDto[]) {}

  static fromJson(json: Json): DynamicFormRenderDto {
    requiredInteger(json, 'configId');
    requiredText(json, 'formKey');
    return new DynamicFormRenderDto(list(required(json, 'groups'), 'groups', DynamicFormGroupDto.fromJson));
  }

  /** Whether any field is more than a section label. */
  get hasVisibleFields(): boolean {
    return this.groups.some((g) => g.fields.some((f) => f.fieldType !== 'SectionLabel'));
  }
}

/** The form's values by field id. */
export type DynamicFormValues = Map<number, string>;
