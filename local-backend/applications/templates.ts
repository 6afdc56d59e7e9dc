/**
 * The application form templates the local site offers, and which events get which forms: an
 * event that takes applications (published, not closed by hand, starting after today and before
 * its deadline) gets the forms of its disciplines.
 */
import type { CmsRow } from '../seed/content';

export interface TemplateField {
  readonly id: string;
  readonly label: string;
  /**
   * Left out for plain text fields. Only "checkbox" changes how a required field is checked.
   */
  readonly type?: string;
  readonly required?: boolean;
}

/**
 * The form_type_id links a template to the disciplines that offer it and is stored with each
 * application, so renaming one cuts existing applications off from their form.
 */
export interface FormTemplate {
  readonly form_type_id: string;
  readonly title: string;
  readonly description: string;
  readonly form_schema: { readonly fields: readonly TemplateField[] };
}

/**
 * Builds a field and leaves the type key out altogether when none is given, so plain text fields
 * carry no type in the JSON.
 */
const f = (id: string, label: string, required = false, type?: string): TemplateField => ({
  id,
  label,
  required,
  ...(type ? { type } : {}),
});

// Field ids follow the site's naming, which the app prefills from the profile (pilot_*, vehicle_*, ...).
const PILOT: readonly TemplateField[] = [
  f('pilot_last_name', 'Фамилия пилота', true),
  f('pilot_first_name', 'Имя пилота', true),
  f('pilot_middle_name', 'Отчество пилота'),
  f('pilot_birth_date', 'Дата рождения (ГГГГ-ММ-ДД)', true),
  f('pilot_phone', 'Телефон', true),
  f('pilot_email', 'Эл. почта'),
  f('city', 'Город'),
  f('pilot_license', 'Номер спортивной лицензии'),
];
/**
 * Shared by the car, ATV and SSV forms; the enduro form lists its own vehicle fields because its
 * labels differ.
 */
const VEHICLE: readonly TemplateField[] = [
  f('vehicle_brand', 'Марка', true),
  f('vehicle_model', 'Модель', true),
  f('vehicle_registration_number', 'Гос. номер'),
  f('vehicle_year', 'Год выпуска', false, 'number'),
];
const EMERGENCY: readonly TemplateField[] = [f('emergency_contact', 'Экстренный контакт (ФИО)'), f('emergency_phone', 'Телефон экстренного контакта')];
/**
 * Part of every template. Being a required checkbox, it blocks submission unless its value is
 * exactly true, while a draft may leave it unticked.
 */
const RULES = f('agree_rules', 'С регламентом ознакомлен(а) и согласен(на)', true, 'checkbox');

/**
 * The order of fields here is the order in which missing ones are reported. A field made required
 * also applies to drafts saved earlier, once they are sent.
 */
export const FORM_TEMPLATES: readonly FormTemplate[] = [
  {
    form_type_id: 'personal_raf',
    title: 'Заявка личная',
    description: 'Личная заявка экипажа ралли-рейда',
    form_schema: {
      fields: [
        ...PILOT,
        f('navigator_last_name', 'Фамилия штурмана'),
        f('navigator_first_name', 'Имя штурмана'),
        ...VEHICLE,
        f('scoring_group', 'Зачёт (класс)', true),
        ...EMERGENCY,
        RULES,
      ],
    },
  },
  {
    form_type_id: 'team',
    title: 'Заявка командная',
    description: 'Заявка команды от представителя',
    form_schema: {
      fields: [
        f('team_name', 'Название команды', true),
        f('rep_last_name', 'Фамилия представителя', true),
        f('rep_first_name', 'Имя представителя', true),
        f('rep_phone', 'Телефон представителя', true),
        f('crew_count', 'Число экипажей', true, 'number'),
        f('crews', 'Экипажи (пилот / штурман / автомобиль)', false, 'textarea'),
        RULES,
      ],
    },
  },
  {
    form_type_id: 'official_tests',
    title: 'Официальные тесты',
    description: 'Заявка на официальные тесты накануне старта',
    form_schema: {
      fields: [f('pilot_last_name', 'Фамилия', true), f('pilot_first_name', 'Имя', true), f('pilot_phone', 'Телефон', true), f('vehicle_brand', 'Автомобиль'), RULES],
    },
  },
  {
    form_type_id: 'moto_atv',
    title: 'Заявка личная мото (ATV)',
    description: 'Квадроциклы',
    form_schema: { fields: [...PILOT, ...VEHICLE, f('scoring_group', 'Зачёт (класс)', true), ...EMERGENCY, RULES] },
  },
  {
    form_type_id: 'moto_ssv',
    title: 'Заявка личная мото (SSV)',
    description: 'Мотовездеходы',
    form_schema: {
      fields: [...PILOT, f('navigator_last_name', 'Фамилия штурмана'), ...VEHICLE, f('scoring_group', 'Зачёт (класс)', true), ...EMERGENCY, RULES],
    },
  },
  {
    form_type_id: 'vandrel',
    title: 'Заявка на Vandrel',
    description: 'Туристический зачёт Vandrel',
    form_schema: {
      fields: [
        f('applicant_name', 'ФИО заявителя', true),
        f('applicant_city', 'Город', true),
        f('phone', 'Телефон', true),
        f('email', 'Эл. почта'),
        f('vehicle_brand', 'Марка автомобиля', true),
        f('vehicle_model', 'Модель автомобиля'),
        f('crew_count', 'Человек в экипаже', false, 'number'),
        f('comment', 'Комментарий организатору', false, 'textarea'),
        RULES,
      ],
    },
  },
  {
    form_type_id: 'enduro',
    title: 'Заявка на Эндуро',
    description: 'Личная заявка эндуро',
    form_schema: {
      fields: [
        ...PILOT,
        f('vehicle_brand', 'Марка мотоцикла', true),
        f('vehicle_model', 'Модель мотоцикла', true),
        f('vehicle_engine_volume', 'Объём двигателя, см³', false, 'number'),
        f('scoring_group', 'Класс', true),
        f('start_number_wish', 'Желаемый стартовый номер', false, 'number'),
        ...EMERGENCY,
        f('has_insurance', 'Есть страховка от несчастного случая', false, 'checkbox'),
        RULES,
      ],
    },
  },
];

/** The forms of each discipline slug of the seed events. */
const FORMS_BY_DISCIPLINE: Readonly<Record<string, readonly string[]>> = {
  rally_raid: ['personal_raf', 'team', 'official_tests'],
  motorally: ['moto_atv', 'moto_ssv'],
  sport_tourism: ['vandrel'],
  vandrel: ['vandrel'],
  enduro: ['enduro'],
};

/**
 * Gives undefined for an unknown id; callers either filter that out or pass an id taken from the
 * discipline table.
 */
export function templateOf(formTypeId: string): FormTemplate | undefined {
  return FORM_TEMPLATES.find((t) => t.form_type_id === formTypeId);
}

/**
 * Accepts a list, a comma-separated string or the single discipline_slug, in that order.
 * "rally_raid, enduro" gives two slugs. The single slug is read only when discipline_slugs is
 * neither an array nor a string, so an empty list means no disciplines.
 */
function disciplinesOf(row: CmsRow): string[] {
  const value = row.discipline_slugs;
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') return value.split(',').map((s) => s.trim()).filter((s) => s !== '');
  return typeof row.discipline_slug === 'string' ? [row.discipline_slug] : [];
}

/**
 * Keeps the day of a date or timestamp, so "2025-06-14T09:00" gives "2025-06-14". Anything that
 * does not begin with a date in this form gives null.
 */
const dayOf = (value: unknown): string | null => (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : null);

/**
 * Whether the event takes applications on the given day: published, not closed by hand, dated,
 * not started yet, and the deadline (a date or an instant) not passed.
 */
export function takesApplications(row: CmsRow, now: Date): boolean {
  // Only an explicit false closes registration by hand; a missing value leaves it open.
  if (row.status !== 'published' || row.registration_open === false) return false;
  const start = dayOf(row.date_from);
  // The current day in UTC, not in the server's or the event's time zone.
  const today = now.toISOString().slice(0, 10);
  // Days in year-month-day form compare correctly as text. An event starting today is already
  // closed, and one without a readable start date never opens.
  if (start === null || start <= today) return false;
  const deadline = typeof row.registration_deadline === 'string' ? row.registration_deadline.trim() : '';
  // Without a deadline, applications stay open through the day before the start.
  if (deadline === '') return true;
  // A deadline with a time is compared to the millisecond. One that cannot be parsed gives NaN,
  // and since any comparison with NaN is false, the event counts as closed.
  if (deadline.length > 10 && deadline.includes(':')) return new Date(deadline).getTime() >= now.getTime();
  // A deadline given as a day includes that day: "2025-06-10" still accepts applications on 10
  // June and refuses them from 11 June, UTC.
  return deadline.slice(0, 10) >= today;
}

/** The form type ids of an event that takes applications; none for any other. */
export function formTypesOfEvent(row: CmsRow, now: Date): string[] {
  // An empty result is how callers learn that the event is closed, so they need no separate call
  // to takesApplications.
  if (!takesApplications(row, now)) return [];
  const out: string[] = [];
  for (const discipline of disciplinesOf(row)) {
    // Keeps the order of the disciplines and drops repeats: "sport_tourism" with "vandrel" gives a
    // single "vandrel" form, and "motorally" with "enduro" gives moto_atv, moto_ssv, enduro. A
    // slug without an entry adds nothing.
    for (const id of FORMS_BY_DISCIPLINE[discipline] ?? []) if (!out.includes(id)) out.push(id);
  }
  return out;
}
