import { field, textForm } from '../../../core/utils/json-read';

/** Whether people are named by full name first or by nickname first. */
export const MurloDisplayNameMode = { fullName: 'fullName', nickname: 'nickname' } as const;
export type MurloDisplayNameMode = (typeof MurloDisplayNameMode)[keyof typeof MurloDisplayNameMode];

/** How the mode is kept in the key-value store. */
export const MurloDisplayNameModeStorage = {
  /** Exactly "nickname" is the nickname mode; anything else, and nothing, the full name. */
  fromStorage(stored: string | null | undefined): MurloDisplayNameMode {
    return stored === 'nickname' ? MurloDisplayNameMode.nickname : MurloDisplayNameMode.fullName;
  },
  toStorage(mode: MurloDisplayNameMode): string {
    return mode === MurloDisplayNameMode.nickname ? 'nickname' : 'full_name';
  },
};

/** The one rule by which the messenger and the calls name a person. */
export const MurloUserDisplayName = {
  /**
   * The label of a person (a `profiles_display` or directory row): the nickname or the full name
   * ("<last> <first>"), whichever the mode puts first, else the other, else the id; possibly empty.
   */
  format(person: unknown, mode: MurloDisplayNameMode): string {
    const nickname = (textForm(field(person, 'nickname')) ?? '').trim();
    const fullName = ['last_name', 'first_name']
      .map((key) => field(person, key))
      .filter((value): value is string => typeof value === 'string')
      .map((value) => value.trim())
      .filter((value) => value !== '')
      .join(' ');
    const id = textForm(field(person, 'id')) ?? '';
    const [first, second] = mode === MurloDisplayNameMode.nickname ? [nickname, fullName] : [fullName, nickname];
    if (first !== '') return first;
    if (second !== '') return second;
    return id;
  },
};
