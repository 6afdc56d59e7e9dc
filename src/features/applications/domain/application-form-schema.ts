/**
 * The generic form of an electronic application: the fields come from the site as
 * the form's schema; these pure rules read them, collect the entered data, validate a submission,
 * resume a draft and phrase the confirmation of a submission.
 */
import { asJsonMap, field, isJsonMap, textForm } from '../../../core/utils/json-read';

export type ApplicationFieldKind = 'checkbox' | 'textarea' | 'number' | 'text';

export interface ApplicationFormField {
  /** The trimmed text form of `id`; never empty. */
  readonly key: string;
  /** The text shown: `label` as text, or the key when absent. */
  readonly label: string;
  readonly kind: ApplicationFieldKind;
  readonly required: boolean;
  /** The field object as the site gave it. */
  readonly raw: Readonly<Record<string, unknown>>;
}

/** Text values by field key, and checkbox values by field key. */
export type TextValues = Readonly<Record<string, string>>;
export type CheckValues = Readonly<Record<string, boolean>>;

/** Only the checkbox test trims and ignores case; "textarea" and "number" are compared exactly. */
export function fieldKindOf(type: unknown): ApplicationFieldKind {
  const text = type === undefined || type === null ? 'text' : (textForm(type) ?? 'text');
  const loose = text.trim().toLowerCase();
  if (loose === 'checkbox' || loose === 'bool' || loose === 'boolean') return 'checkbox';
  if (text === 'textarea') return 'textarea';
  if (text === 'number') return 'number';
  return 'text';
}

/** Required: the boolean true, a text "true" in any case, or the text "1". */
export function isRequiredValue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value !== 'string') return false;
  return value.toLowerCase() === 'true' || value === '1';
}

export function fieldKeyOf(raw: unknown): string {
  return (textForm(field(raw, 'id')) ?? '').trim();
}

/** The object elements of `form_schema.fields`, minus those whose key is empty, in schema order. */
export function formFieldsOf(form: unknown): ApplicationFormField[] {
  const schema = field(form, 'form_schema');
  if (!isJsonMap(schema)) return [];
  const list = field(schema, 'fields');
  if (!Array.isArray(list)) return [];
  const out: ApplicationFormField[] = [];
  for (const element of list) {
    const raw = asJsonMap(element);
    if (!raw) continue;
    const key = fieldKeyOf(raw);
    if (key === '') continue;
    const label = textForm(raw.label);
    out.push({ key, label: label ?? key, kind: fieldKindOf(raw.type), required: isRequiredValue(raw.required), raw });
  }
  return out;
}

/** The label shown, with " *" for a required field. */
export function displayLabel(f: ApplicationFormField): string {
  return f.required ? `${f.label} *` : f.label;
}

/** The label of validation messages: `label` as text, trimmed, or the key when that is empty. */
export function validationLabel(f: ApplicationFormField): string {
  const label = (textForm(f.raw.label) ?? '').trim();
  return label === '' ? f.key : label;
}

/**
 * The initial values: false for a checkbox, an empty text for any other field. A later field
 * with the same key replaces the earlier one's entry (so a key is either a text or a checkbox).
 */
export function initialValues(fields: readonly ApplicationFormField[]): { texts: Record<string, string>; checks: Record<string, boolean> } {
  const texts: Record<string, string> = {};
  const checks: Record<string, boolean> = {};
  for (const f of fields) {
    if (f.kind === 'checkbox') {
      checks[f.key] = false;
      delete texts[f.key];
    } else {
      texts[f.key] = '';
      delete checks[f.key];
    }
  }
  return { texts, checks };
}

/** The keys that have a text value, in field order without repeats (for the profile prefill). */
export function textFieldKeys(fields: readonly ApplicationFormField[], texts: TextValues): string[] {
  const keys: string[] = [];
  for (const f of fields) if (f.kind !== 'checkbox' && Object.hasOwn(texts, f.key) && !keys.includes(f.key)) keys.push(f.key);
  return keys;
}

/** The form data sent: `form_type_id` first, then every field in order. */
export function collectFormData(
  formTypeId: string,
  fields: readonly ApplicationFormField[],
  texts: TextValues,
  checks: CheckValues,
): Record<string, unknown> {
  const data: Record<string, unknown> = { form_type_id: formTypeId };
  for (const f of fields) {
    if (f.key === '') continue;
    if (f.kind === 'checkbox') data[f.key] = checks[f.key] === true;
    else if (Object.hasOwn(texts, f.key)) data[f.key] = (texts[f.key] ?? '').trim();
  }
  return data;
}

/** The message of the first required field that fails, or null when the form may be sent. */
export function validateForSubmission(fields: readonly ApplicationFormField[], texts: TextValues, checks: CheckValues): string | null {
  for (const f of fields) {
    if (!f.required || f.key === '') continue;
    if (f.kind === 'checkbox') {
      if (checks[f.key] !== true) return `Отметьте: ${validationLabel(f)}`;
    } else if ((texts[f.key] ?? '').trim() === '') {
      return `Заполните поле: ${validationLabel(f)}`;
    }
  }
  return null;
}

/** The form type of an application: `form_type_id`, else `form_data.form_type_id`, else empty. */
export function applicationFormTypeOf(application: unknown): string {
  const own = textForm(field(application, 'form_type_id'));
  if (own !== null) return own;
  const data = field(application, 'form_data');
  return isJsonMap(data) ? (textForm(data.form_type_id) ?? '') : '';
}

/** The first of the user's applications that is a draft of this form. */
export function findDraft(applications: readonly unknown[], formTypeId: string): Record<string, unknown> | null {
  for (const a of applications) {
    if (textForm(field(a, 'status')) === 'draft' && applicationFormTypeOf(a) === formTypeId) return asJsonMap(a);
  }
  return null;
}

/**
 * The values after a draft's `form_data` is applied: keys beginning with "__" and "form_type_id"
 * are skipped; a checkbox is ticked for true, 1 or "1"; a text becomes the stored value as text,
 * trimmed; keys of no field are ignored.
 */
export function applyDraft(
  draft: Readonly<Record<string, unknown>>,
  texts: TextValues,
  checks: CheckValues,
): { texts: Record<string, string>; checks: Record<string, boolean> } {
  const nextTexts = { ...texts };
  const nextChecks = { ...checks };
  const data = field(draft, 'form_data');
  if (!isJsonMap(data)) return { texts: nextTexts, checks: nextChecks };
  for (const [key, value] of Object.entries(data)) {
    if (key.startsWith('__') || key === 'form_type_id') continue;
    if (Object.hasOwn(nextChecks, key)) nextChecks[key] = value === true || value === 1 || value === '1';
    else if (Object.hasOwn(nextTexts, key)) nextTexts[key] = (textForm(value) ?? '').trim();
  }
  return { texts: nextTexts, checks: nextChecks };
}

/** The id of a created application: `data.id` when present, else the top-level `id`. */
export function createdApplicationId(response: unknown): unknown {
  const data = field(response, 'data');
  if (isJsonMap(data) && data.id !== undefined && data.id !== null) return data.id;
  const id = field(response, 'id');
  return id === null ? undefined : id;
}

export const SUBMITTED_MESSAGE = 'Заявка отправлена.';

/** The confirmation of a submission, from the answer's `organizer_notification`. */
export function submissionConfirmation(response: unknown): string {
  const n = field(response, 'organizer_notification');
  if (!isJsonMap(n)) return SUBMITTED_MESSAGE;
  if (n.sent === true) return `${SUBMITTED_MESSAGE} Письмо организатору отправлено.`;
  if (n.queued === true) return `${SUBMITTED_MESSAGE} Организатор получит письмо с заявкой.`;
  if (n.sent === false || (n.reason !== undefined && n.reason !== null)) {
    const parts = [n.detail, n.reason].map((v) => (textForm(v) ?? '').trim()).filter((t) => t !== '');
    return parts.length === 0
      ? `${SUBMITTED_MESSAGE} Письмо организатору не отправлено.`
      : `${SUBMITTED_MESSAGE} Письмо организатору не отправлено: ${parts.join(' — ')}.`;
  }
  return SUBMITTED_MESSAGE;
}
