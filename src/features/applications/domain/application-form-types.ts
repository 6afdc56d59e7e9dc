/**
 * The fixed knowledge the app has of the site's application form types: the sport discipline of
 * each (for grouping in the form picker), their Russian labels and the labels of application
 * statuses. Pure functions over constant tables.
 */
import { isJsonMap, readTrimmedText } from '../../../core/utils/json-read';

export interface ApplicationFormDiscipline {
  readonly id: string;
  readonly label: string;
  readonly formTypeIds: readonly string[];
}

/** The disciplines in display order; "official_tests" belongs to the first row that names it. */
export const applicationFormDisciplines: readonly ApplicationFormDiscipline[] = [
  { id: 'rally_raid', label: 'Ралли-рейды', formTypeIds: ['official_tests', 'personal_raf', 'personal_t5', 'team'] },
  { id: 'motor_rally', label: 'Моторалли', formTypeIds: ['official_tests', 'moto_atv', 'moto_ssv', 'moto_atv_ssv', 'moto_ssv_mf'] },
  { id: 'sports_tourism', label: 'Спортивный туризм', formTypeIds: ['official_tests', 'vandrel'] },
  { id: 'enduro', label: 'Эндуро', formTypeIds: ['enduro'] },
];

/** Fixed labels of the known form type ids ("Т" in "(Т5)" is Cyrillic). */
export const applicationFormTypeLabels: Readonly<Record<string, string>> = {
  official_tests: 'Официальные тесты',
  personal_raf: 'Заявка личная',
  personal_t5: 'Заявка личная (Т5)',
  team: 'Заявка командная',
  moto_atv: 'Заявка личная мото (ATV)',
  moto_ssv: 'Заявка личная мото (SSV)',
  moto_atv_ssv: 'Заявка личная мото (ATV, SSV)',
  moto_ssv_mf: 'Заявка личная мото (SSV, форма мотофедерации)',
  vandrel: 'Заявка на Vandrel',
  enduro: 'Заявка на Эндуро',
};

export interface ApplicationFormTypeGroup {
  readonly discipline: ApplicationFormDiscipline;
  /** The ids of the discipline that are present, in the discipline's order. */
  readonly formTypeIds: readonly string[];
}

export interface GroupedApplicationFormTypes {
  readonly groups: readonly ApplicationFormTypeGroup[];
  /** Present ids no group took, in the order they were first given. */
  readonly ungrouped: readonly string[];
}

/** Groups the ids (trimmed, blanks dropped, duplicates removed) by discipline, in table order. */
export function groupFormTypeIds(formTypeIds: Iterable<string>): GroupedApplicationFormTypes {
  const present = new Set<string>();
  for (const raw of formTypeIds) {
    const id = raw.trim();
    if (id !== '') present.add(id);
  }
  const groups: ApplicationFormTypeGroup[] = [];
  for (const discipline of applicationFormDisciplines) {
    const ids = discipline.formTypeIds.filter((id) => present.has(id));
    if (ids.length === 0) continue;
    groups.push({ discipline, formTypeIds: ids });
    for (const id of ids) present.delete(id);
  }
  return { groups, ungrouped: [...present] };
}

/** The form's own trimmed `title` when it has one, else the fixed label of the id, else the id. */
export function applicationFormLabel(formTypeId: string, form?: unknown): string {
  if (form !== undefined && form !== null && isJsonMap(form)) {
    const title = readTrimmedText(form.title);
    if (title !== '') return title;
  }
  return Object.hasOwn(applicationFormTypeLabels, formTypeId) ? applicationFormTypeLabels[formTypeId]! : formTypeId;
}

const STATUS_LABELS_RU: Readonly<Record<string, string>> = {
  draft: 'Черновик',
  pending: 'На рассмотрении',
  preliminary: 'На рассмотрении',
  approved: 'Принята',
  rejected: 'Отклонена',
};

/** The Russian label of an application status; an unknown status reads as itself. */
export function applicationStatusLabelRu(status: string): string {
  return Object.hasOwn(STATUS_LABELS_RU, status) ? STATUS_LABELS_RU[status]! : status;
}

/** The statuses on the wire. */
export const APPLICATION_STATUSES = ['draft', 'pending', 'preliminary', 'approved', 'rejected'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];
