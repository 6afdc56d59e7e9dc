/**
 * How the detail of one application reads: its heading, its summary line and readable labels
 * for the keys and values of the filled-in form.
 */
import { isJsonMap, readTrimmedText, textForm } from '../../../core/utils/json-read';
import { applicationStatusLabelRu } from '../domain/application-form-types';
import { ApplicationsTexts as T } from './applications-texts';

const GROUP_WORDS: Readonly<Record<string, string>> = {
  applicant: 'Заявитель',
  pilot: 'Пилот',
  navigator: 'Штурман',
  rep: 'Представитель',
  vehicle: 'Автомобиль',
  emergency: 'Экстренный контакт',
};

const TERM_WORDS: Readonly<Record<string, string>> = {
  name: 'ФИО',
  full_name: 'ФИО',
  last_name: 'фамилия',
  first_name: 'имя',
  middle_name: 'отчество',
  phone: 'телефон',
  email: 'эл. почта',
  birth_date: 'дата рождения',
  gender: 'пол',
  city: 'город',
  region: 'регион',
  country: 'страна',
  license: 'лицензия',
  license_asn: 'лицензия АСН',
  driver_license: 'вод. удостоверение',
  passport: 'паспорт',
  sports_rank: 'спорт. звание',
  contact: 'контакт',
  owner: 'владелец',
  registration_number: 'гос. номер',
  brand: 'марка',
  model: 'модель',
  year: 'год выпуска',
  vin: 'VIN',
  engine_number: '№ двигателя',
  restrictor_number: '№ рестриктора',
  engine_volume: 'объём двигателя',
  stp_number: '№ СТП',
  color: 'цвет',
  registration_country: 'страна регистрации',
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** "pilot.last_name" reads "Пилот: Фамилия", "vehicle[brand]" "Автомобиль: Марка", "pilot_last_name" "Pilot last name". */
export function applicationFieldLabel(key: string): string {
  let parts = key.split(/[.[\]]/).filter((part) => part !== '');
  if (parts.length === 0) return key;
  let prefix = '';
  const group = own(GROUP_WORDS, parts[0]!);
  if (group !== undefined && parts.length > 1) {
    prefix = `${group}: `;
    parts = parts.slice(1);
  }
  const joined = parts.map((part) => own(TERM_WORDS, part.trim().toLowerCase()) ?? part.replace(/_/g, ' ')).join(' — ');
  return prefix + joined.charAt(0).toUpperCase() + joined.slice(1);
}

const NONE = '—';

/** A value as text: lists joined by ", ", objects as "label: value" lines, blanks as "—". */
export function applicationValueLabel(value: unknown): string {
  if (value === null || value === undefined) return NONE;
  if (Array.isArray(value)) {
    const items = value.map(applicationValueLabel).filter((item) => item !== NONE);
    return items.length === 0 ? NONE : items.join(', ');
  }
  if (isJsonMap(value)) {
    const lines: string[] = [];
    for (const [key, entry] of Object.entries(value)) {
      const label = applicationValueLabel(entry);
      if (label !== NONE) lines.push(`${applicationFieldLabel(key)}: ${label}`);
    }
    return lines.length === 0 ? NONE : lines.join('\n');
  }
  const text = (textForm(value) ?? '').trim();
  return text === '' ? NONE : text;
}

/** "Заявка № <number>", or "Заявка <id>" before the application has a number. */
export function applicationDetailHeading(application: Readonly<Record<string, unknown>>): string {
  const number = readTrimmedText(application.application_number);
  return T.detailHeading(number !== '' ? `№ ${number}` : (textForm(application.id) ?? ''));
}

/** The event, the status and "подана <date>", those present, joined by " · ". */
export function applicationDetailSummary(application: Readonly<Record<string, unknown>>): string {
  const submitted = textForm(application.submitted_at) ?? '';
  const date = submitted.includes('T') ? submitted.slice(0, submitted.indexOf('T')) : submitted;
  return [
    textForm(application.event_title) ?? '',
    applicationStatusLabelRu(textForm(application.status) ?? ''),
    date.trim() === '' ? '' : T.detailSubmitted(date),
  ]
    .filter((part) => part.trim() !== '')
    .join(' · ');
}

/** The filled-in entries of the form, without the service keys that begin with "_". */
export function applicationFormEntries(formData: unknown): Array<[string, unknown]> {
  if (!isJsonMap(formData)) return [];
  return Object.entries(formData).filter(([key]) => !key.startsWith('_'));
}
