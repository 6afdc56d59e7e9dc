import { isJsonMap, textForm } from '../../../core/utils/json-read';

/**
 * The block relation between the user and one peer. `known` is false when the site could not say
 * (no answer, a refused or malformed one): such a status blocks nothing by itself, and the screens
 * that send or call treat it as "not checked" rather than as "no block".
 */
export class MurloBlockStatus {
  constructor(
    readonly blocked: boolean,
    readonly iBlockedThem: boolean,
    readonly theyBlockedMe: boolean,
    readonly myBlockReason: string | null = null,
    readonly myBlockId: string | null = null,
    readonly known: boolean = true,
  ) {}

  /** Nothing blocked, as the site reported it. */
  static readonly neutral = new MurloBlockStatus(false, false, false);
  /** The site could not tell. */
  static readonly unknown = new MurloBlockStatus(false, false, false, null, null, false);

  /** A status reply's object; a reply without a `status` object says nothing. */
  static fromJson(json: unknown): MurloBlockStatus {
    const status = isJsonMap(json) ? json.status : undefined;
    if (!isJsonMap(status)) return MurloBlockStatus.unknown;
    const mine = isJsonMap(status.my_block) ? status.my_block : null;
    const optional = (value: unknown): string | null => (value === null || value === undefined ? null : (textForm(value) ?? null));
    return new MurloBlockStatus(
      status.blocked === true,
      status.i_blocked_them === true,
      status.they_blocked_me === true,
      mine === null ? null : optional(mine.reason),
      mine === null ? null : optional(mine.id),
    );
  }
}
