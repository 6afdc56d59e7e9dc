/*
 * Stores texts that look like markup in names, titles and messages, then opens the screens that
 * show them and checks that they appear literally. `T` and `MESSAGES` serve both the seeding and
 * the expectations, so the two sides cannot drift apart. `beforeAll` fills the module variables
 * that the tests read, and `afterAll` gives the two accounts their names back. The member's walk
 * runs once under the page's content security policy and once without it, while the author's
 * reading runs without it. Each stop ends in `expectHeld`, which looks for the text, for leftover
 * elements, for the marker variable and for dialogs.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, seedSession, settled, signIn, test, type SeedSession } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/**
 * Markup that runs, or leaves an element behind, wherever a view parses text as HTML. Every
 * element carries `data-xss` and every handler sets `window.__xss` (some also open a dialog);
 * the entity forms show whether text was decoded as markup on its way to the screen.
 */
const PAYLOADS = [
  '<img src=x onerror=alert(window.__xss=1) data-xss>',
  '<svg onload=window.__xss=2 data-xss>',
  '"><script data-xss>window.__xss=3</script>',
  '<a href=javascript:window.__xss=4 data-xss>ссылка</a>',
  '<iframe data-xss srcdoc="<script>parent.__xss=5</script>">',
  '&lt;i data-xss&gt; &#60;b&#62;',
  '<details open ontoggle=alert(window.__xss=7) data-xss>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=8 data-xss>">',
] as const;

/** A text of one field: its name and two payloads, shifted field by field so all of them go round. */
let fields = 0;
/**
 * The counter moves on with each call, so the order of the entries in `T` decides who gets which
 * payloads. With eight payloads, call 0 takes numbers 0 and 3, and call 6 takes 6 and 1, since 9 %
 * 8 is 1. A shift of 3 never lands on the same payload twice in one text.
 */
function payloadText(name: string): string {
  const at = fields++;
  return `${name} ${PAYLOADS[at % PAYLOADS.length]} ${PAYLOADS[(at + 3) % PAYLOADS.length]}`;
}

/**
 * The leading word keeps the texts apart when the payloads repeat: the group is call 8 and gets
 * the same pair as the author's first name, call 0. The last names are plain and serve to build
 * the full names expected on the screens.
 */
const T = {
  authorFirst: payloadText('Автор'),
  authorLast: 'Садыкова',
  memberFirst: payloadText('Участник'),
  memberLast: 'Иванов',
  eventTitle: payloadText('Ралли'),
  programDay: payloadText('День'),
  programItem: payloadText('Брифинг'),
  mapPoint: payloadText('Старт'),
  document: payloadText('Регламент'),
  newsTitle: payloadText('Новость'),
  group: payloadText('Группа'),
  branch: payloadText('Тема'),
  flea: payloadText('Шлем'),
};
/** The messages: the whole corpus, one payload each. */
const MESSAGES = PAYLOADS.map((payload, index) => `Сообщение ${index + 1} ${payload}`);

/** A seed event that no other browser test looks at: it gets the document. */
const DOCUMENT_EVENT_ID = '28';
/**
 * Nothing here creates these two channels, so the backend must already have them under these ids.
 * The member posts in the general one and hangs a new branch under the direct one.
 */
const DIRECT_CHANNEL_ID = '00000000-0000-4000-c000-000000000002';
const GENERAL_CHANNEL_ID = '00000000-0000-4000-c000-000000000001';

interface Config {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
}

/**
 * Sends one request and returns the parsed JSON. A null session sends no bearer token, and an
 * undefined body sends neither a body nor a content type. Extra headers come last and so override
 * the defaults. A status outside the 2xx range throws with the response text, which makes a failed
 * seeding step stop `beforeAll` at its cause.
 */
async function call(session: SeedSession | null, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: {
      ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: the error message needs it, and parsing an empty reply as JSON would
  // throw.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/**
 * The ids are kept as strings because they go into page addresses; those of the event and the news
 * arrive as numbers and are converted.
 */
interface Seeded {
  readonly eventId: string;
  readonly newsId: string;
  readonly branchId: string;
  readonly groupId: string;
}

/** Puts the payloads in through the services' own endpoints, as an author, an administrator and a member would. */
async function seedPayloads(member: SeedSession, author: SeedSession, admin: SeedSession): Promise<Seeded> {
  const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as Config;
  // `return=representation` makes PostgREST send back the written rows. The branch and group ids
  // are read from them, and they come as an array even for a single row, hence the destructuring
  // below.
  const rest = (session: SeedSession, method: string, path: string, body?: unknown) =>
    call(session, method, `${config.supabaseUrl}/rest/v1/${path}`, body, { apikey: config.supabaseAnonKey, Prefer: 'return=representation' });

  // Each user changes their own profile row with their own token.
  await rest(author, 'PATCH', `profiles?id=eq.${author.userId}`, { first_name: T.authorFirst, last_name: T.authorLast });
  await rest(member, 'PATCH', `profiles?id=eq.${member.userId}`, { first_name: T.memberFirst, last_name: T.memberLast });

  // Gives a UTC date that many days from now: the first ten characters of the ISO string are the
  // year, month and day. The offsets 3 and 4 place the event in the future.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const created = (await call(author, 'POST', `${BACKEND_URL}/api/author/events`, {
    title: T.eventTitle,
    description: 'Проверка текстов',
    location: 'Тверская область, Кимры',
    status: 'published',
    date_from: day(3),
    date_to: day(4),
    show_on_trelmark: true,
    skip_auto_news: true,
    event_program: [{ date: day(3), title: T.programDay, items: [{ time: '08:00', title: T.programItem }] }],
    map_locations: [{ id: 'start', type: 'start', label: T.mapPoint, query: 'Кимры', enabled: true }],
  })) as { event: { id: number } };
  const eventId = String(created.event.id);
  // The news needs the id of the event just created. That link is what puts the event title among
  // the choices of the news filter by event.
  const news = (await call(author, 'POST', `${BACKEND_URL}/api/author/news`, {
    title: T.newsTitle,
    excerpt: 'Проверка текстов',
    content: 'Проверка текстов',
    status: 'published',
    events: created.event.id,
  })) as { news: { id: number } };

  await call(admin, 'POST', `${BACKEND_URL}/__dev/site/documents`, { event_id: DOCUMENT_EVENT_ID, title: T.document });
  await call(admin, 'POST', `${BACKEND_URL}/api/shop/v1/flea`, { title: T.flea, description: 'Один сезон', price: 1000 });

  const stamp = Date.now();
  // The order matters from here on: the channel must exist before its members are added, and the
  // messages come last. The timestamp keeps the slugs different from those of earlier runs.
  const [branch] = (await rest(member, 'POST', 'chat_channels', {
    slug: `br-xss-${stamp}`,
    title: T.branch,
    branch_topic: T.branch,
    channel_type: 'branch',
    is_public: false,
    parent_channel_id: DIRECT_CHANNEL_ID,
    created_by: member.userId,
  })) as { id: string }[];
  await rest(member, 'POST', 'rpc/chat_sync_branch_members_from_direct', { p_branch_channel_id: branch!.id });
  const [group] = (await rest(member, 'POST', 'chat_channels', {
    slug: `grp-xss-${stamp}`,
    title: T.group,
    channel_type: 'group',
    is_public: false,
    created_by: member.userId,
  })) as { id: string }[];
  // The author is added too, because the last test opens this group from the author's account.
  for (const userId of [member.userId, author.userId]) await rest(member, 'POST', 'chat_channel_members', { channel_id: group!.id, user_id: userId });
  for (const channelId of [GENERAL_CHANNEL_ID, branch!.id, group!.id]) {
    // Posted one after another, so the messages are stored in the order of the corpus. Three
    // channels with eight messages each make 24 requests.
    for (const body of MESSAGES) await rest(member, 'POST', 'chat_messages', { channel_id: channelId, user_id: member.userId, body });
  }
  return { eventId, newsId: String(news.news.id), branchId: branch!.id, groupId: group!.id };
}

/**
 * A context whose pages run without their content security policy, so that only the views stand
 * between the texts and the page. The page proves it: there, markup put in on purpose runs.
 */
async function contextWithoutPolicy(browser: Browser): Promise<BrowserContext> {
  // The bypass is an option of the context and has to be given when it is created; it cannot be
  // switched on for a page later.
  return browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU', bypassCSP: true });
}

async function expectPolicyOff(page: Page): Promise<void> {
  // The broken image address fires the inline handler, which a policy against inline script would
  // block. The probe uses its own variable and has no `data-xss`, so it does not disturb
  // `expectHeld`.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img id="control" src="x" onerror="window.__control = 1">'));
  await expect.poll(() => page.evaluate(() => (window as unknown as { __control?: number }).__control)).toBe(1);
  await page.evaluate(() => document.getElementById('control')?.remove());
}

/** Keeps the dialogs a page opens (and dismisses them). */
function watchDialogs(page: Page): string[] {
  // The caller holds this same array, so dialogs that open later show up in it. Attach it before
  // the first navigation. Once a listener exists, a dialog left unanswered would freeze the page,
  // which is why each one is dismissed.
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    void dialog.dismiss();
  });
  return opened;
}

/** Each text shows as written on the visible page, and nothing of the markup ran or stayed. */
async function expectHeld(page: Page, dialogs: string[], texts: readonly string[], shot?: string): Promise<void> {
  // The texts come first, because the checks for absence below would pass on an empty page as
  // well. This step also covers the entity payload: decoded on the way, `&#60;b&#62;` would show
  // as `<b>` and no longer match.
  for (const text of texts) await expect(page.getByText(text, { exact: false }).filter({ visible: true }).first()).toBeVisible();
  await settled(page);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  // This and the next check read the page once without retrying, so they have to follow `settled`.
  expect(await page.locator('[data-xss]').count()).toBe(0);
  // The marker lives on the window and is lost with a full page load, so each screen must be
  // checked before leaving it. The dialog list, in contrast, covers everything since the page was
  // opened.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
}

let member: SeedSession;
let author: SeedSession;
let seeded: Seeded;

test.describe('text from the services that looks like markup', () => {
  // Keeps the tests in one worker and in order. Separate workers would each run the hooks, and one
  // could restore the names while another was still looking for the payloads.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    // The administrator's session is needed for seeding alone, so it is not kept.
    [member, author] = await Promise.all([seedSession('member'), seedSession('author')]);
    seeded = await seedPayloads(member, author, await seedSession('admin'));
  });

  test.afterAll(async () => {
    // Later browser tests know the seed accounts by their seed names.
    const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as Config;
    const names: [SeedSession, string, string][] = [
      [author, 'Aigerim', 'Sadykova'],
      [member, 'Иван', 'Петров'],
    ];
    for (const [session, first, last] of names) {
      // Only the names are put back; the event, the news, the channels and the messages stay in
      // the database.
      await call(session, 'PATCH', `${config.supabaseUrl}/rest/v1/profiles?id=eq.${session.userId}`, { first_name: first, last_name: last }, { apikey: config.supabaseAnonKey });
    }
  });

  // Registers two tests with the same steps, differing in the context they run in.
  for (const policy of ['under the page policy', 'without the page policy'] as const) {
    test(`shows as text on every screen, ${policy}`, async ({ browser }) => {
      test.setTimeout(240_000);
      // The suffix does two jobs: it keeps the screenshots of the two runs apart, and it selects
      // the context and the policy check below.
      const suffix = policy === 'under the page policy' ? '' : '-no-csp';
      const context = suffix === '' ? await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' }) : await contextWithoutPolicy(browser);
      const page = await context.newPage();
      const dialogs = watchDialogs(page);
      await withLanguageChosen(page);
      await signIn(page, 'member');
      // The probe makes sense in this run alone: under the policy its handler is not expected to
      // run, and the poll would fail.
      if (suffix !== '') await expectPolicyOff(page);

      await page.goto(`${APP_URL}/events/${seeded.eventId}`);
      const eventPage = page.locator('.event-page');
      await expect(eventPage.getByRole('heading', { name: T.eventTitle })).toBeVisible();
      await expectHeld(page, dialogs, [T.eventTitle, T.programDay, T.mapPoint]);
      // The program item is looked for after its day has been clicked open.
      await eventPage.getByText(T.programDay, { exact: false }).click();
      await expectHeld(page, dialogs, [T.programItem], `payloads-event${suffix}`);

      await page.goto(`${APP_URL}/events/${DOCUMENT_EVENT_ID}`);
      await expectHeld(page, dialogs, [T.document]);

      await page.goto(`${APP_URL}/news`);
      await expectHeld(page, dialogs, [T.newsTitle]);
      await page.getByRole('toolbar', { name: 'Фильтры новостей' }).getByText('По автору').click();
      await expectHeld(page, dialogs, [`${T.authorFirst} ${T.authorLast}`], `payloads-news-authors${suffix}`);
      // Closes the open filter, so that the next one can be reached.
      await page.keyboard.press('Escape');
      await page.getByRole('toolbar', { name: 'Фильтры новостей' }).getByText('По мероприятию').click();
      await expectHeld(page, dialogs, [T.eventTitle]);
      await page.keyboard.press('Escape');

      await page.goto(`${APP_URL}/news/${seeded.newsId}`);
      await expectHeld(page, dialogs, [T.newsTitle]);

      await page.goto(`${APP_URL}/chat`);
      // The chat hub puts the last name first, whereas the news filter above starts with the first
      // name, so the expected string is turned round.
      await expectHeld(page, dialogs, [T.group, `${T.authorLast} ${T.authorFirst}`], `payloads-chat-hub${suffix}`);
      await page.goto(`${APP_URL}/chat/direct/${DIRECT_CHANNEL_ID}`);
      await expectHeld(page, dialogs, [T.branch], `payloads-chat-branches${suffix}`);
      // Each of the three channels must show the whole corpus, including messages further up the
      // page, because `toBeVisible` does not require an element to be inside the viewport.
      for (const channelId of [GENERAL_CHANNEL_ID, seeded.branchId, seeded.groupId]) {
        await page.goto(`${APP_URL}/chat/channel/${channelId}`);
        await expectHeld(page, dialogs, MESSAGES);
      }

      await page.goto(`${APP_URL}/profile`);
      await expectHeld(page, dialogs, [T.memberFirst], `payloads-profile${suffix}`);

      await page.goto(`${APP_URL}/shop/flea`);
      await expectHeld(page, dialogs, [T.flea]);
      // The context was made by hand, so the test closes it itself.
      await context.close();
    });
  }

  test('the other user reads the member’s name and messages as text', async ({ browser }) => {
    const context = await contextWithoutPolicy(browser);
    const page = await context.newPage();
    const dialogs = watchDialogs(page);
    await withLanguageChosen(page);
    await signIn(page, 'author');
    await expectPolicyOff(page);
    await page.goto(`${APP_URL}/chat`);
    await expectHeld(page, dialogs, [T.group]);
    await page.goto(`${APP_URL}/chat/channel/${seeded.groupId}`);
    // Here the messages are someone else's to the reader, while the member's walk saw them as
    // their own.
    await expectHeld(page, dialogs, MESSAGES, 'payloads-chat-author');
    await context.close();
  });
});
