// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { buildSeedContent, type SeedContent } from '../seed/content';
import type { AuthUser, BackendContext, Row } from '../types';
import { createApplicationsModule, type ApplicationsModule } from './index';
import { formTypesOfEvent } from './templates';
import { jsonAnswer, jsonRequest } from '../test-http';

/**
 * Taken from the seed, unlike the invented ids below. The organiser tests expect this account to
 * decide on event 1, although that event names neither its id nor its address.
 */
const AUTHOR_ID = SEED_ACCOUNTS.find((a) => a.key === 'author')!.id;
/**
 * The address of `token-org` differs in letter case from the one in event 1's `admin_emails`, so
 * the organiser tests pass only if the comparison ignores case.
 */
const USERS: Record<string, AuthUser> = {
  'token-member': { id: 'user-member', email: 'member@quorvel.local', userMetadata: {} },
  'token-other': { id: 'user-other', email: 'other@quorvel.local', userMetadata: {} },
  'token-author': { id: AUTHOR_ID, email: 'author@quorvel.local', userMetadata: {} },
  'token-creator': { id: 'user-creator', email: 'creator@quorvel.local', userMetadata: {} },
  'token-org': { id: 'user-org', email: 'Org@Site.Example', userMetadata: {} },
  'token-admin': { id: 'user-admin', email: 'admin@quorvel.local', userMetadata: {} },
};
/**
 * The creator, the organiser and the author have no row here, so their rights over an event cannot
 * come from a profile role.
 */
const PROFILES: Row[] = [
  { id: 'user-member', role: 'user', first_name: 'Иван', last_name: 'Петров' },
  { id: 'user-admin', role: 'admin' },
];

/**
 * The event dates below are chosen around this moment; moving it changes which events are open.
 */
const NOW = new Date('2030-06-01T12:00:00Z');

/**
 * Each event shows one state at the fixed time: 1 and 2 are open, 3 is switched off, 4 lies in the
 * past, 5 is a draft, and 6 is still to come but its deadline passed a day earlier.
 */
function content(): SeedContent {
  const seed = buildSeedContent();
  return {
    ...seed,
    collections: {
      ...seed.collections,
      events: [
        { id: 1, status: 'published', title: 'Эндуро', date_from: '2030-06-20', registration_open: true, discipline_slugs: ['enduro'], user_created: 'user-creator', admin_emails: ['org@site.example'], notification_emails: ['s@x'] },
        { id: 2, status: 'published', title: 'Ралли-рейд', date_from: '2030-07-01', registration_open: true, registration_deadline: '2030-06-25', discipline_slugs: ['rally_raid', 'vandrel'] },
        { id: 3, status: 'published', title: 'Закрыто', date_from: '2030-07-01', registration_open: false, discipline_slugs: ['enduro'] },
        { id: 4, status: 'published', title: 'Прошло', date_from: '2030-05-01', discipline_slugs: ['enduro'] },
        { id: 5, status: 'draft', title: 'Черновик', date_from: '2030-08-01', discipline_slugs: ['enduro'] },
        { id: 6, status: 'published', title: 'Срок вышел', date_from: '2030-07-01', registration_deadline: '2030-05-31', discipline_slugs: ['motorally'] },
      ],
    },
  };
}

/**
 * Gives each test its own app and module, so ids and application numbers start afresh and no test
 * sees the applications of another.
 */
function setup(): { app: Hono; module: ApplicationsModule } {
  const app = new Hono();
  const module = createApplicationsModule({ content, now: () => NOW });
  const ctx: BackendContext = {
    publicUrl: 'http://127.0.0.1:5578',
    // A missing or unknown token finds no entry and becomes null, which stands for a visitor who
    // is not signed in.
    userFromRequest: (req) => Promise.resolve(USERS[(req.headers.get('authorization') ?? '').replace(/^Bearer /, '')] ?? null),
    tables: { all: (table) => (table === 'profiles' ? PROFILES : []) },
  };
  module.mount(app, ctx);
  return { app, module };
}

const B = '/api/applications/v1';

/**
 * `app.request` hands the request straight to Hono, so no port is opened and nothing needs
 * closing.
 */
async function call(app: Hono, method: string, path: string, token?: string, body?: unknown) {
  const { status, json } = await jsonAnswer(await app.request(`${B}${path}`, jsonRequest(method, token, body)));
  return { status, json };
}

/**
 * Complete enough to be submitted as `pending`, so when a test that sends it is refused, the cause
 * lies elsewhere.
 */
const ENDURO_FULL = {
  form_type_id: 'enduro',
  pilot_last_name: 'Петров',
  pilot_first_name: 'Иван',
  pilot_birth_date: '1990-05-12',
  pilot_phone: '+7 700',
  vehicle_brand: 'KTM',
  vehicle_model: '300 EXC',
  scoring_group: 'E2',
  agree_rules: true,
};

describe('rights', () => {
  it.each([
    ['GET', '/form-templates'],
    ['GET', '/inbox'],
    ['GET', '/event/1'],
    ['GET', '/event/1/forms'],
    ['GET', ''],
    ['POST', ''],
    ['GET', '/1'],
    ['PATCH', '/1'],
  ])('%s %s needs a signed-in user (401)', async (method, path) => {
    const { app } = setup();
    // A GET request cannot be built with a body, so only POST and PATCH send the empty object.
    // That object is no valid application, yet the answer is 401: the sign-in is checked first.
    const { status, json } = await call(app, method, path, undefined, method === 'GET' ? undefined : {});
    expect(status).toBe(401);
    expect(typeof json.error).toBe('string');
  });
});

describe('events and forms', () => {
  it('gives the event and the forms of its disciplines while it takes applications', async () => {
    const { app } = setup();
    const event = await call(app, 'GET', '/event/2', 'token-member');
    expect(event.status).toBe(200);
    expect(event.json.event).toMatchObject({ id: 2, title: 'Ралли-рейд', accepts_applications: true });
    const forms = await call(app, 'GET', '/event/2/forms', 'token-member');
    const data = forms.json.data as { form_type_id: string; form_schema: { fields: unknown[] } }[];
    // The forms of both disciplines come in one list, and `toEqual` fixes their order too.
    expect(data.map((f) => f.form_type_id)).toEqual(['personal_raf', 'team', 'official_tests', 'vandrel']);
    expect(data[0]!.form_schema.fields.length).toBeGreaterThan(5);
  });

  // Three different reasons for being closed: the switch, the start date and the deadline. The
  // event page still works, so a visitor can see that applications are not taken.
  it.each([3, 4, 6])('event %i is shown but has no forms', async (id) => {
    const { app } = setup();
    expect((await call(app, 'GET', `/event/${id}`, 'token-member')).json.event).toMatchObject({ accepts_applications: false });
    expect((await call(app, 'GET', `/event/${id}/forms`, 'token-member')).json.data).toEqual([]);
  });

  // Draft 5 exists, but it answers exactly like the unknown 999, so its existence does not show.
  // `abc` is no number and ends the same way.
  it.each(['5', '999', 'abc'])('event %s is not found (404)', async (id) => {
    const { app } = setup();
    expect((await call(app, 'GET', `/event/${id}`, 'token-member')).status).toBe(404);
    expect((await call(app, 'GET', `/event/${id}/forms`, 'token-member')).status).toBe(404);
  });

  it('lists the templates', async () => {
    const { app } = setup();
    const { json } = await call(app, 'GET', '/form-templates', 'token-member');
    // `arrayContaining` allows further templates, so adding one does not break this test.
    expect((json.data as { form_type_id: string }[]).map((t) => t.form_type_id)).toEqual(
      expect.arrayContaining(['enduro', 'team', 'personal_raf', 'moto_atv', 'vandrel']),
    );
  });
});

describe('own applications', () => {
  it('creates a draft, updates it, submits it and lists it per user', async () => {
    const { app } = setup();
    // A draft may be incomplete: only the form type and one field are given here, and it is stored
    // all the same.
    const created = await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: { form_type_id: 'enduro', pilot_last_name: 'Петров' }, status: 'draft', attached_docs: [] });
    expect(created.status).toBe(201);
    const id = created.json.id as number;
    // The number stays null while the application is a draft; it is given out on submission, as
    // the later `1-001` shows.
    expect(created.json.data).toMatchObject({ id, status: 'draft', event_id: '1', event_title: 'Эндуро', form_type_id: 'enduro', application_number: null });
    expect(created.json.organizer_notification).toBeNull();

    const listed = await call(app, 'GET', '?event_id=1', 'token-member');
    expect((listed.json.data as unknown[]).length).toBe(1);
    // The list belongs to the caller: another user gets an empty list, not a refusal.
    expect((await call(app, 'GET', '', 'token-other')).json.data).toEqual([]);
    expect((await call(app, 'GET', '?event_id=2', 'token-member')).json.data).toEqual([]);

    // The form data here has lost the surname, so submission stops at that field, and the message
    // names it by its label. The draft survives, since the next request submits it.
    const incomplete = await call(app, 'PATCH', `/${id}`, 'token-member', { status: 'pending', form_data: { form_type_id: 'enduro' } });
    expect(incomplete.status).toBe(400);
    expect(incomplete.json.error).toBe('Не заполнено поле «Фамилия пилота»');

    const sent = await call(app, 'PATCH', `/${id}`, 'token-member', { status: 'pending', form_data: ENDURO_FULL });
    expect(sent.status).toBe(200);
    expect(sent.json.data).toMatchObject({ status: 'pending', application_number: '1-001' });
    // The organiser's mail is only queued at this point, so `sent` is false without a reason for
    // failure.
    expect(sent.json.organizer_notification).toEqual({ sent: false, queued: true, reason: null, detail: null });

    // Once submitted, the application waits for a decision and its owner cannot pull it back into
    // a draft.
    const again = await call(app, 'PATCH', `/${id}`, 'token-member', { status: 'draft', form_data: ENDURO_FULL });
    expect(again.status).toBe(409);
  });

  it('refuses a second application of the same form, a closed event and bad bodies', async () => {
    const { app } = setup();
    expect((await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: ENDURO_FULL, status: 'pending' })).status).toBe(201);
    // One application per user, event and form. Even a draft counts as a second one.
    expect((await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: ENDURO_FULL, status: 'draft' })).status).toBe(409);
    expect((await call(app, 'POST', '', 'token-member', { event_id: '3', form_data: ENDURO_FULL, status: 'draft' })).status).toBe(400);
    // The form type exists, but event 1 is an enduro event and does not offer it.
    expect((await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: { form_type_id: 'team' }, status: 'draft' })).status).toBe(400);
    expect((await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: [], status: 'draft' })).status).toBe(400);
    // The member already has this application, yet the answer is 400 and not 409: the status is
    // checked before the duplicate. Approval is not a status an applicant can ask for.
    expect((await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: ENDURO_FULL, status: 'approved' })).status).toBe(400);
    expect((await call(app, 'POST', '', 'token-member', '{oops')).status).toBe(400);
    expect((await call(app, 'POST', '', 'token-member', { event_id: '77', form_data: ENDURO_FULL, status: 'draft' })).status).toBe(404);
  });
});

describe('organisers', () => {
  // Files a complete application to event 1 as the member, the common start of the tests below.
  async function submitted(app: Hono): Promise<number> {
    const { json } = await call(app, 'POST', '', 'token-member', { event_id: '1', form_data: ENDURO_FULL, status: 'pending' });
    return json.id as number;
  }

  // Four accounts with different ties to event 1, among them its creator, an address in its
  // `admin_emails` and a portal administrator. All have to get the same rights.
  it.each(['token-creator', 'token-org', 'token-admin', 'token-author'])('%s sees the application in the inbox and decides', async (token) => {
    const { app } = setup();
    const id = await submitted(app);
    const inbox = await call(app, 'GET', '/inbox', token);
    expect(inbox.json.applications).toEqual([
      expect.objectContaining({ id, status: 'pending', event_id: '1', event_title: 'Эндуро', display_name: 'Петров Иван', scoring_group: 'E2' }),
    ]);
    expect((await call(app, 'GET', `/${id}`, token)).json.application).toMatchObject({ id, display_name: 'Петров Иван' });
    // A reason of spaces counts as none. The application stays undecided, which is why the proper
    // rejection after it succeeds.
    const noReason = await call(app, 'PATCH', `/${id}`, token, { status: 'rejected', reason: '  ' });
    expect(noReason.status).toBe(400);
    const rejected = await call(app, 'PATCH', `/${id}`, token, { status: 'rejected', reason: ' Нет лицензии ' });
    expect(rejected.status).toBe(200);
    const mine = await call(app, 'GET', `/${id}`, 'token-member');
    // The participant sees the organiser's reason, trimmed, as `revision_comment`.
    expect(mine.json.application).toMatchObject({ status: 'rejected', revision_comment: 'Нет лицензии' });
    // The participant corrects and sends again; the organiser accepts.
    expect((await call(app, 'PATCH', `/${id}`, 'token-member', { status: 'pending', form_data: { ...ENDURO_FULL, pilot_license: 'L-1' } })).status).toBe(200);
    expect((await call(app, 'PATCH', `/${id}`, token, { status: 'approved' })).status).toBe(200);
    // The old rejection reason is gone, so an approved application does not show a stale
    // complaint.
    expect((await call(app, 'GET', `/${id}`, 'token-member')).json.application).toMatchObject({ status: 'approved', revision_comment: null });
  });

  it('keeps others out: 403 for detail and status, an empty inbox, drafts invisible to organisers', async () => {
    const { app } = setup();
    const id = await submitted(app);
    expect((await call(app, 'GET', `/${id}`, 'token-other')).status).toBe(403);
    expect((await call(app, 'PATCH', `/${id}`, 'token-other', { status: 'approved' })).status).toBe(403);
    // Owners may edit their application but not decide on it.
    expect((await call(app, 'PATCH', `/${id}`, 'token-member', { status: 'approved' })).status).toBe(403);
    // The inbox is open to any signed-in user and is simply empty for someone who organises
    // nothing.
    expect((await call(app, 'GET', '/inbox', 'token-other')).json.applications).toEqual([]);
    expect((await call(app, 'GET', '/999', 'token-member')).status).toBe(404);
    expect((await call(app, 'PATCH', '/999', 'token-admin', { status: 'approved' })).status).toBe(404);

    const draft = await call(app, 'POST', '', 'token-member', { event_id: '2', form_data: { form_type_id: 'team' }, status: 'draft' });
    const draftId = draft.json.id as number;
    // Even an administrator is refused: a draft belongs to its author alone until it is submitted.
    expect((await call(app, 'GET', `/${draftId}`, 'token-admin')).status).toBe(403);
    // The one entry is the application submitted above; the draft is not counted.
    expect((await call(app, 'GET', '/inbox', 'token-admin')).json.applications).toHaveLength(1);
    // The administrator may decide here, so the 400 is about the status: cancelling is not among
    // an organiser's decisions.
    expect((await call(app, 'PATCH', `/${id}`, 'token-admin', { status: 'cancelled' })).status).toBe(400);
  });

  it('restores a saved state', async () => {
    const first = setup();
    const id = await submitted(first.app);
    const second = setup();
    // The trip through JSON imitates saving to a file, so a snapshot holding values that JSON
    // cannot carry would be noticed.
    second.module.restore(JSON.parse(JSON.stringify(first.module.snapshot())));
    expect((await call(second.app, 'GET', `/${id}`, 'token-member')).json.application).toMatchObject({ id, status: 'pending' });
    const next = await call(second.app, 'POST', '', 'token-member', { event_id: '2', form_data: { form_type_id: 'team' }, status: 'draft' });
    // The numbering has to go on after a restore. A counter starting from the beginning would give
    // the new draft the id of the restored application.
    expect(next.json.id).toBe(id + 1);
  });
});

describe('the seed', () => {
  it('opens forms of several disciplines on several events today', () => {
    const seed = buildSeedContent();
    // Uses the seed's own creation time as the clock, so the result rests on dates that belong
    // together.
    const open = seed.collections.events.filter((row) => formTypesOfEvent(row, new Date(seed.generatedAt)).length > 0);
    expect(open.length).toBeGreaterThanOrEqual(4);
    // A set, because several events may offer the same form and only the variety matters here.
    const types = new Set(open.flatMap((row) => formTypesOfEvent(row, new Date(seed.generatedAt))));
    expect([...types]).toEqual(expect.arrayContaining(['enduro', 'personal_raf', 'moto_atv', 'vandrel']));
  });
});
