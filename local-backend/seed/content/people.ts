/*
 * Draws made-up people, phone numbers and e-mail addresses from the caller's generator and spells
 * Cyrillic text in Latin letters. A Person is a plain record that the formatting functions turn
 * into text, and makeEmail() runs the name through transliterate() first. The module keeps no
 * changing state, so the same generator position gives the same person.
 */
import type { Rng } from './random';

const MALE_FIRST = [
  'Алексей', 'Дмитрий', 'Сергей', 'Андрей', 'Михаил', 'Иван', 'Никита', 'Артём', 'Павел', 'Роман',
  'Егор', 'Константин', 'Владимир', 'Олег', 'Тимур', 'Руслан', 'Максим', 'Григорий', 'Фёдор', 'Степан',
];
const FEMALE_FIRST = ['Анна', 'Мария', 'Екатерина', 'Ольга', 'Наталья', 'Дарья', 'Алина', 'Светлана', 'Юлия', 'Вера'];
/** Surnames in their masculine form; the feminine form adds "а" (or turns "ий" into "ая"). */
const SURNAMES = [
  'Петров', 'Смирнов', 'Кузнецов', 'Волков', 'Соколов', 'Лебедев', 'Козлов', 'Новиков', 'Морозов', 'Орлов',
  'Зайцев', 'Белов', 'Тарасов', 'Жуков', 'Громов', 'Савельев', 'Ковалёв', 'Медведев', 'Фролов', 'Никитин',
  'Абрамов', 'Гусев', 'Шаров', 'Баранов', 'Котов', 'Ершов', 'Крылов', 'Лавров', 'Мельников', 'Сорокин',
];
const PATRONYMIC_MALE = ['Александрович', 'Сергеевич', 'Игоревич', 'Викторович', 'Олегович', 'Николаевич'];

export const TEAMS = [
  'Тверь Оффроуд', 'Северный ветер', 'ТехноТрек', 'Байкал Рейд', 'Алтай 4x4', 'Урал Эндуро',
  'Волжские волки', 'Карельский след', 'Кубань Рейсинг', 'Пермский край 4x4', 'Степные лисы', 'Трелмарк Спорт',
];

export const CLASSES_BY_DISCIPLINE: Readonly<Record<string, readonly string[]>> = {
  rally_raid: ['T1', 'T2', 'T3', 'ТР3', 'Квадроциклы'],
  enduro: ['E1', 'E2', 'E3', 'Ветераны', 'Женщины'],
  motorally: ['Мото 450', 'Мото Open', 'Квадро'],
  vandrel: ['Vandrel Open', 'Vandrel Lite'],
  sport_tourism: ['Внедорожник', 'ATV', 'Стандарт'],
};

export interface Person {
  readonly first: string;
  readonly last: string;
  readonly patronymic: string | null;
  readonly female: boolean;
}

/**
 * Right for endings like those in SURNAMES ('Петров' gives 'Петрова'). A surname that does not
 * decline, such as one in 'ко', must stay out of that list because it would get an 'а' too.
 */
function feminine(surname: string): string {
  if (surname.endsWith('ий')) return `${surname.slice(0, -2)}ая`;
  return `${surname}а`;
}

export function makePerson(rng: Rng): Person {
  // A woman takes three generator calls and a man four, since the patronymic is drawn only for
  // men, so a different outcome here shifts what is drawn later.
  const female = rng.chance(0.2);
  const base = rng.pick(SURNAMES);
  return {
    first: female ? rng.pick(FEMALE_FIRST) : rng.pick(MALE_FIRST),
    last: female ? feminine(base) : base,
    patronymic: female ? null : rng.pick(PATRONYMIC_MALE),
    female,
  };
}

export const personName = (p: Person): string => `${p.first} ${p.last}`;
export const personFullName = (p: Person): string =>
  p.patronymic ? `${p.last} ${p.first} ${p.patronymic}` : `${p.last} ${p.first}`;
export const personInitials = (p: Person): string => `${p.first.charAt(0)}${p.last.charAt(0)}`;

const TRANSLIT: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'yo', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k',
  л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts',
  ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
  ә: 'a', ғ: 'g', қ: 'q', ң: 'ng', ө: 'o', ұ: 'u', ү: 'u', һ: 'h', і: 'i',
};

/** Latin letters for a Cyrillic text (names in English texts and in the PDF documents). */
export function transliterate(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    const mapped = TRANSLIT[lower];
    // The check is for undefined because 'ъ' and 'ь' map to an empty string and must vanish, while
    // unmapped characters such as spaces are kept.
    if (mapped === undefined) {
      out += ch;
    } else if (ch !== lower && mapped.length > 0) {
      // Only the first Latin letter is raised: 'Щ' becomes 'Shch', so 'ЩУКА' gives 'ShchUKA'.
      out += mapped.charAt(0).toUpperCase() + mapped.slice(1);
    } else {
      out += mapped;
    }
  }
  return out;
}

/** A Russian phone number in the +7 (9xx) xxx-xx-xx form. */
export function makePhone(rng: Rng): string {
  // Pads to n digits, so a draw of 7 with n = 2 gives '07' and the phone number keeps its length.
  const d = (n: number): string => String(rng.int(0, 10 ** n - 1)).padStart(n, '0');
  return `+7 (9${d(2)}) ${d(3)}-${d(2)}-${d(2)}`;
}

/** An e-mail address on the example domain of the given portal. */
export function makeEmail(p: Person, domain: string): string {
  // 'Ф.Ковалёв' gives 'f.kovalyov'. The result is not unique: an Алексей and an Андрей with the
  // same surname share one address per domain.
  const local = transliterate(`${p.first.charAt(0)}.${p.last}`).toLowerCase().replace(/[^a-z.]/g, '');
  return `${local}@${domain}`;
}
