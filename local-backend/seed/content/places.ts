/*
 * Holds fixed tables of regions and cities with their names in three languages, and finds an entry
 * by its slug or key. A city points to its region by slug, so going from a city to a region name
 * takes two lookups: cityByKey('chemal') has the region 'altay', which regionBySlug() turns into
 * the entry for 'Республика Алтай'. The tables are built once, when the module loads, and callers
 * share the same objects.
 */
import type { Localized } from './types';

/** Regions of the catalog: the slug and Russian name of the region table, with Kazakh and English names. */
export interface Region {
  /**
   * The value that City.region refers to. It must be unique in REGIONS, because the lookup stops
   * at the first match.
   */
  readonly slug: string;
  readonly name: Localized;
}

/**
 * The names go in as ru, kk, en, while city() below takes ru, en and then kk. They are all
 * strings, so the compiler does not notice a swap. The helper has to stand above the table, since
 * a const arrow function cannot be called before its own line has run.
 */
const region = (slug: string, ru: string, kk: string, en: string): Region => ({ slug, name: { ru, kk, en } });

/**
 * Slugs are compared whole, so 'altay' and 'altayskiy-kray' stay two separate regions. Each region
 * here has at least one city in CITIES.
 */
export const REGIONS: readonly Region[] = [
  region('tverskaya', 'Тверская область', 'Тверь облысы', 'Tver Oblast'),
  region('moskovskaya', 'Московская область', 'Мәскеу облысы', 'Moscow Oblast'),
  region('karelia', 'Республика Карелия', 'Карелия Республикасы', 'Republic of Karelia'),
  region('altayskiy-kray', 'Алтайский край', 'Алтай өлкесі', 'Altai Krai'),
  region('altay', 'Республика Алтай', 'Алтай Республикасы', 'Altai Republic'),
  region('krasnodarskiy-kray', 'Краснодарский край', 'Краснодар өлкесі', 'Krasnodar Krai'),
  region('tatarstan', 'Республика Татарстан', 'Татарстан Республикасы', 'Republic of Tatarstan'),
  region('sverdlovskaya', 'Свердловская область', 'Свердлов облысы', 'Sverdlovsk Oblast'),
  region('leningradskaya', 'Ленинградская область', 'Ленинград облысы', 'Leningrad Oblast'),
  region('murmanskaya', 'Мурманская область', 'Мурманск облысы', 'Murmansk Oblast'),
  region('astrakhanskaya', 'Астраханская область', 'Астрахан облысы', 'Astrakhan Oblast'),
  region('bashkortostan', 'Республика Башкортостан', 'Башқұртстан Республикасы', 'Republic of Bashkortostan'),
  region('dagestan', 'Республика Дагестан', 'Дағыстан Республикасы', 'Republic of Dagestan'),
  region('primorskiy-kray', 'Приморский край', 'Приморье өлкесі', 'Primorsky Krai'),
  region('buryatia', 'Республика Бурятия', 'Бурятия Республикасы', 'Republic of Buryatia'),
  region('kaliningradskaya', 'Калининградская область', 'Калининград облысы', 'Kaliningrad Oblast'),
  region('yaroslavskaya', 'Ярославская область', 'Ярославль облысы', 'Yaroslavl Oblast'),
  region('nizhegorodskaya', 'Нижегородская область', 'Нижний Новгород облысы', 'Nizhny Novgorod Oblast'),
  region('volgogradskaya', 'Волгоградская область', 'Волгоград облысы', 'Volgograd Oblast'),
  region('krym', 'Республика Крым', 'Қырым Республикасы', 'Republic of Crimea'),
  region('irkutskaya', 'Иркутская область', 'Иркутск облысы', 'Irkutsk Oblast'),
  region('kamchatskiy-kray', 'Камчатский край', 'Камчатка өлкесі', 'Kamchatka Krai'),
  region('chelyabinskaya', 'Челябинская область', 'Челябі облысы', 'Chelyabinsk Oblast'),
  region('permskiy-kray', 'Пермский край', 'Пермь өлкесі', 'Perm Krai'),
];

export interface City {
  readonly key: string;
  /**
   * Typed as a plain string, so a slug that is missing from REGIONS still compiles and loads; the
   * mistake shows only when regionBySlug() is called with it.
   */
  readonly region: string;
  readonly name: Localized;
}

/**
 * The Kazakh name falls back to the Russian one when it is left out: 'kimry' has 'Кимры' for both,
 * while 'astrakhan' passes 'Астрахан' next to the Russian 'Астрахань'. The default can use `ru`
 * because earlier parameters are already set when it is evaluated.
 */
const city = (key: string, regionSlug: string, ru: string, en: string, kk: string = ru): City => ({
  key,
  region: regionSlug,
  name: { ru, kk, en },
});

/**
 * Keys must not repeat: a second city with the same key would never be found. A key may be shorter
 * than the name, as 'pereslavl' is for 'Pereslavl-Zalessky', so look it up here instead of
 * deriving it from the name.
 */
export const CITIES: readonly City[] = [
  city('kimry', 'tverskaya', 'Кимры', 'Kimry'),
  city('torzhok', 'tverskaya', 'Торжок', 'Torzhok'),
  city('dmitrov', 'moskovskaya', 'Дмитров', 'Dmitrov'),
  city('sergiev-posad', 'moskovskaya', 'Сергиев Посад', 'Sergiev Posad'),
  city('petrozavodsk', 'karelia', 'Петрозаводск', 'Petrozavodsk'),
  city('sortavala', 'karelia', 'Сортавала', 'Sortavala'),
  city('barnaul', 'altayskiy-kray', 'Барнаул', 'Barnaul'),
  city('belokurikha', 'altayskiy-kray', 'Белокуриха', 'Belokurikha'),
  city('gorno-altaysk', 'altay', 'Горно-Алтайск', 'Gorno-Altaysk'),
  city('chemal', 'altay', 'Чемал', 'Chemal'),
  city('novorossiysk', 'krasnodarskiy-kray', 'Новороссийск', 'Novorossiysk'),
  city('goryachy-klyuch', 'krasnodarskiy-kray', 'Горячий Ключ', 'Goryachy Klyuch'),
  city('kazan', 'tatarstan', 'Казань', 'Kazan'),
  city('yelabuga', 'tatarstan', 'Елабуга', 'Yelabuga'),
  city('yekaterinburg', 'sverdlovskaya', 'Екатеринбург', 'Yekaterinburg'),
  city('nizhny-tagil', 'sverdlovskaya', 'Нижний Тагил', 'Nizhny Tagil'),
  city('vyborg', 'leningradskaya', 'Выборг', 'Vyborg'),
  city('priozersk', 'leningradskaya', 'Приозерск', 'Priozersk'),
  city('kirovsk', 'murmanskaya', 'Кировск', 'Kirovsk'),
  city('murmansk', 'murmanskaya', 'Мурманск', 'Murmansk'),
  city('astrakhan', 'astrakhanskaya', 'Астрахань', 'Astrakhan', 'Астрахан'),
  city('ufa', 'bashkortostan', 'Уфа', 'Ufa'),
  city('beloretsk', 'bashkortostan', 'Белорецк', 'Beloretsk'),
  city('derbent', 'dagestan', 'Дербент', 'Derbent'),
  city('makhachkala', 'dagestan', 'Махачкала', 'Makhachkala'),
  city('vladivostok', 'primorskiy-kray', 'Владивосток', 'Vladivostok'),
  city('nakhodka', 'primorskiy-kray', 'Находка', 'Nakhodka'),
  city('ulan-ude', 'buryatia', 'Улан-Удэ', 'Ulan-Ude'),
  city('kaliningrad', 'kaliningradskaya', 'Калининград', 'Kaliningrad'),
  city('zelenogradsk', 'kaliningradskaya', 'Зеленоградск', 'Zelenogradsk'),
  city('yaroslavl', 'yaroslavskaya', 'Ярославль', 'Yaroslavl'),
  city('pereslavl', 'yaroslavskaya', 'Переславль-Залесский', 'Pereslavl-Zalessky'),
  city('nizhny-novgorod', 'nizhegorodskaya', 'Нижний Новгород', 'Nizhny Novgorod'),
  city('gorodets', 'nizhegorodskaya', 'Городец', 'Gorodets'),
  city('volgograd', 'volgogradskaya', 'Волгоград', 'Volgograd'),
  city('kamyshin', 'volgogradskaya', 'Камышин', 'Kamyshin'),
  city('bakhchisaray', 'krym', 'Бахчисарай', 'Bakhchisaray'),
  city('sudak', 'krym', 'Судак', 'Sudak'),
  city('irkutsk', 'irkutskaya', 'Иркутск', 'Irkutsk'),
  city('listvyanka', 'irkutskaya', 'Листвянка', 'Listvyanka'),
  city('petropavlovsk', 'kamchatskiy-kray', 'Петропавловск-Камчатский', 'Petropavlovsk-Kamchatsky'),
  city('miass', 'chelyabinskaya', 'Миасс', 'Miass'),
  city('zlatoust', 'chelyabinskaya', 'Златоуст', 'Zlatoust'),
  city('perm', 'permskiy-kray', 'Пермь', 'Perm'),
  city('kungur', 'permskiy-kray', 'Кунгур', 'Kungur'),
];

export function regionBySlug(slug: string): Region {
  const found = REGIONS.find((r) => r.slug === slug);
  // Throwing keeps the return type free of undefined, so callers need no check of their own, and a
  // mistyped slug stops the work at once with the bad value in the message.
  if (!found) throw new Error(`unknown region ${slug}`);
  return found;
}

export function cityByKey(key: string): City {
  // The match is exact and case-sensitive: 'kazan' is found, but 'Kazan' or a Russian name ends in
  // the error below.
  const found = CITIES.find((c) => c.key === key);
  if (!found) throw new Error(`unknown city ${key}`);
  return found;
}
