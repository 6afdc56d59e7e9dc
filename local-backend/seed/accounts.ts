/**
 * The accounts every local server starts with: a member, an author and an administrator. Their
 * ids are fixed, so that seed content (news authors, registrations) can refer to them.
 */
import type { Row } from '../types';

/**
 * The closed set of names that seedAccount accepts. A new name has to be added here, to
 * SEED_ACCOUNT_KEYS and to SEED_ACCOUNTS, since the types do not force the two lists to cover the
 * whole union.
 */
export type SeedAccountKey = 'member' | 'author' | 'admin';

export interface SeedAccountDefinition {
  readonly key: SeedAccountKey;
  /**
   * Used as user_id and created_by in the seeded chat rows, so changing it also changes whom those
   * rows belong to.
   */
  readonly id: string;
  readonly email: string;
  /** The account's row in `profiles`. */
  readonly profile: Row;
}

export const SEED_ACCOUNT_KEYS: readonly SeedAccountKey[] = ['member', 'author', 'admin'];

/**
 * The id and email sit beside the profile, not inside it. Profiles need not carry the same fields:
 * phone and birth_date are set for the member alone, admin_permissions for the administrator
 * alone.
 */
export const SEED_ACCOUNTS: readonly SeedAccountDefinition[] = [
  {
    key: 'member',
    id: '00000000-0000-4000-a000-000000000001',
    email: 'member@quorvel.local',
    profile: {
      first_name: 'Иван',
      last_name: 'Петров',
      nickname: 'ivan_rally',
      phone: '+7 700 000 00 01',
      birth_date: '1990-05-12',
      city: 'Алматы',
      experience: 'amateur',
      role: 'user',
      is_author: false,
      agreed_to_terms: true,
      agreed_to_safety: true,
      agreed_to_photo: true,
      agreed_to_rules: true,
      interface_locale: 'ru',
      has_login_password: true,
    },
  },
  {
    key: 'author',
    id: '00000000-0000-4000-a000-000000000002',
    email: 'author@quorvel.local',
    profile: {
      first_name: 'Aigerim',
      last_name: 'Sadykova',
      nickname: 'aigerim_press',
      city: 'Астана',
      experience: 'experienced',
      role: 'user',
      is_author: true,
      agreed_to_terms: true,
      agreed_to_safety: true,
      agreed_to_photo: true,
      agreed_to_rules: true,
      interface_locale: 'kk',
      has_login_password: true,
    },
  },
  {
    key: 'admin',
    id: '00000000-0000-4000-a000-000000000003',
    email: 'admin@quorvel.local',
    profile: {
      first_name: 'Alex',
      last_name: 'Morgan',
      nickname: 'race_control',
      city: 'Караганда',
      experience: 'professional',
      role: 'admin',
      is_author: true,
      admin_permissions: { manage_portal_contacts: true, shop_admin: true, zorvik_admin: true },
      agreed_to_terms: true,
      agreed_to_safety: true,
      agreed_to_photo: true,
      agreed_to_rules: true,
      interface_locale: 'en',
      has_login_password: true,
    },
  },
];

/**
 * Returns the shared definition itself, not a copy, so callers must not change it.
 */
export function seedAccount(key: SeedAccountKey): SeedAccountDefinition {
  const account = SEED_ACCOUNTS.find((a) => a.key === key);
  // Narrows away the undefined that find may return, and stops at once if a key joins the union
  // without an entry in the list.
  if (!account) throw new Error(`no seed account ${key}`);
  return account;
}
