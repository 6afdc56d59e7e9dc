/**
 * The site's REST interface of electronic race applications, "/api/applications/v1":
 * the forms of events that take applications, the user's own drafts and
 * submitted applications (the user is the one of the bearer token), the organiser's inbox and
 * status changes. The public participants of an event stay with the site module's event media.
 *
 * The organiser of an event is who the real site lets manage it: an administrator (profile role
 * "admin" or "super_admin"), the event's author (`user_created` of its CMS row), a user whose
 * e-mail is one of the event's `admin_emails`, or an editor the site records for the event; the
 * seed records the author account (author@quorvel.local) as the editor of every event that
 * offers forms.
 */
import type { Context, Hono } from 'hono';
import { SEED_ACCOUNTS } from '../seed/accounts';
import { defaultSeedContent, type CmsRow, type SeedContent } from '../seed/content';
import { Catalog } from '../site/deps';
import { badRequest, handle, isAdmin, notFound, readJsonObject, requireUser, SiteError } from '../site/http';
import type { AuthUser, BackendContext, BackendModule } from '../types';
import {
  emptyApplicationsState,
  readApplicationsState,
  type ApplicationsState,
  type ApplicationStatus,
  type StoredApplication,
} from './state';
import { FORM_TEMPLATES, formTypesOfEvent, templateOf, type FormTemplate } from './templates';

/**
 * Every route in mount is built from this prefix, and the bare prefix itself serves the user's own
 * list and creation.
 */
export const APPLICATIONS_PATH = '/api/applications/v1';

export interface ApplicationsModuleOptions {
  /**
   * Called once, while mounting, so later changes in what this function returns do not reach
   * routes already mounted.
   */
  readonly content?: () => SeedContent;
  /**
   * Replaces the clock both for the stored timestamps and for deciding whether an event still
   * takes applications.
   */
  readonly now?: () => Date;
  /** Extra editors (user ids) of events, beyond the seed's author account. */
  readonly editors?: Readonly<Record<string, readonly string[]>>;
}

export interface ApplicationsModule extends BackendModule {
  snapshot(): unknown;
  restore(data: unknown): void;
  /**
   * Takes the applications of an event out of the running edition (a prolonged event starts its
   * new season empty); the counts of those sent in and of those approved.
   */
  archiveEvent(eventId: string): { total: number; approved: number };
}

/**
 * Compared with the length of the form data's JSON text: 32768 passes, 32769 is refused with 413.
 */
const MAX_FORM_DATA_BYTES = 32 * 1024;
const MAX_REASON = 2000;
/**
 * Twelve digits stay far below the largest safe integer, so turning a matching id into a number
 * loses nothing.
 */
const ID = /^\d{1,12}$/;
const SEED_AUTHOR_ID = SEED_ACCOUNTS.find((a) => a.key === 'author')?.id ?? '';

/**
 * Turns untyped input into a trimmed string. Numbers become their digits, so 0 gives "0" and
 * counts as filled; booleans, null, objects and missing values all give "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * Each call owns its state in this closure. The handlers read the variable rather than keep the
 * object, so a restore after mounting takes effect in the routes at once.
 */
export function createApplicationsModule(options: ApplicationsModuleOptions = {}): ApplicationsModule {
  let state: ApplicationsState = emptyApplicationsState();
  const load = options.content ?? defaultSeedContent;
  const now = options.now ?? (() => new Date());

  return {
    name: 'applications',
    // A deep copy, so requests handled after the snapshot cannot change what is being saved.
    snapshot: () => structuredClone(state),
    restore(data: unknown) {
      state = readApplicationsState(data);
    },
    // Removes every application of the event, drafts included, but leaves drafts out of the total.
    // With one draft, two pending and one approved, all four go and the answer is total 3,
    // approved 1. The id counter is not reset, so ids of removed applications are not given out
    // again.
    archiveEvent(eventId: string) {
      const of = state.applications.filter((a) => a.event_id === eventId);
      state.applications = state.applications.filter((a) => a.event_id !== eventId);
      return { total: of.filter((a) => a.status !== 'draft').length, approved: of.filter((a) => a.status === 'approved').length };
    },
    mount(app: Hono, ctx: BackendContext) {
      const content = load();
      const catalog = new Catalog(content);

      /** A published event of the catalog; anything else is not open to applications at all. */
      const eventOr404 = (id: string | undefined): CmsRow => {
        // A missing, malformed, unknown or unpublished event ends in the same 404, so the caller
        // cannot tell these cases apart.
        const row = id && ID.test(id) ? catalog.event(id) : undefined;
        if (!row || row.status !== 'published') throw notFound('Мероприятие не найдено');
        return row;
      };
      // Worked out anew on each call, because the same event stops offering forms once its
      // deadline or start day arrives while the server runs.
      const formsOf = (row: CmsRow): FormTemplate[] =>
        formTypesOfEvent(row, now())
          .map(templateOf)
          .filter((t): t is FormTemplate => t !== undefined);

      // Decides access to the inbox, to other people's applications and to status changes. The
      // administrator check comes first and needs no catalog row, so administrators keep access to
      // applications whose event has left the catalog.
      const isOrganiser = (user: AuthUser, eventId: string): boolean => {
        if (isAdmin(ctx, user.id)) return true;
        const row = catalog.event(eventId);
        if (!row) return false;
        if (row.user_created === user.id) return true;
        const emails = Array.isArray(row.admin_emails) ? row.admin_emails.map((e) => String(e).toLowerCase()) : [];
        // Addresses are compared in lower case on both sides. An account without an e-mail is
        // excluded first, so that it cannot match an empty entry in the event's list.
        if (user.email !== '' && emails.includes(user.email.toLowerCase())) return true;
        const extra = options.editors?.[eventId] ?? [];
        return extra.includes(user.id) || (user.id === SEED_AUTHOR_ID && formTypesOfEvent(row, now()).length > 0);
      };

      // A profiles table that cannot be read counts as no profile, so a listing still comes out
      // and displayName falls back to the e-mail.
      const profileOf = (userId: string): Record<string, unknown> | undefined => {
        try {
          return ctx.tables.all('profiles').find((row) => row.id === userId);
        } catch {
          return undefined;
        }
      };
      // Picks the first name available: the pilot's last and first name from the form, then
      // applicant_name, then team_name, then the profile, then the account's e-mail. A single
      // filled pilot field is enough, since empty parts are dropped before joining.
      const displayName = (a: StoredApplication): string => {
        const d = a.form_data;
        const pilot = [text(d.pilot_last_name), text(d.pilot_first_name)].filter((s) => s !== '').join(' ');
        if (pilot !== '') return pilot;
        for (const key of ['applicant_name', 'team_name']) if (text(d[key]) !== '') return text(d[key]);
        const p = profileOf(a.user_id);
        const fromProfile = [text(p?.last_name), text(p?.first_name)].filter((s) => s !== '').join(' ');
        return fromProfile !== '' ? fromProfile : a.user_email;
      };
      // Gives "" when the event is no longer in the catalog, so its applications can still be
      // listed.
      const eventTitle = (eventId: string): string => text(catalog.event(eventId)?.title);

      // Shapes a stored application for the client. The owner's id and the reviewer fields stay
      // out; the inbox variant adds the display name and the scoring group, which is null when
      // blank. The form data is copied so that the answer shares nothing with the state.
      const wire = (a: StoredApplication, withInbox = false): Record<string, unknown> => ({
        id: a.id,
        status: a.status,
        event_id: a.event_id,
        event_title: eventTitle(a.event_id),
        form_type_id: a.form_type_id,
        form_data: structuredClone(a.form_data),
        revision_comment: a.revision_comment,
        application_number: a.application_number,
        submitted_at: a.submitted_at,
        created_at: a.created_at,
        updated_at: a.updated_at,
        ...(withInbox ? { display_name: displayName(a), scoring_group: text(a.form_data.scoring_group) || null } : {}),
      });

      // Only finds the application; each route must still check that the caller may see or change
      // it.
      const applicationOr404 = (id: string | undefined): StoredApplication => {
        const found = id && ID.test(id) ? state.applications.find((a) => a.id === Number(id)) : undefined;
        if (!found) throw notFound('Заявка не найдена');
        return found;
      };

      // Checks the shape and size of the incoming data and returns a copy detached from the
      // request body. Field contents are not checked here; that happens in checkRequired, on
      // submission only.
      const formData = (value: unknown): Record<string, unknown> => {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('form_data должен быть объектом');
        if (JSON.stringify(value).length > MAX_FORM_DATA_BYTES) throw new SiteError(413, 'Слишком большая форма');
        return structuredClone(value as Record<string, unknown>);
      };
      // The two statuses an applicant may ask for; a missing status is refused rather than taken
      // as a draft.
      const ownStatus = (value: unknown): 'draft' | 'pending' => {
        if (value === 'draft' || value === 'pending') return value;
        throw badRequest('status должен быть «draft» или «pending»');
      };

      /** Required fields of the template must be filled for a submission. */
      const checkRequired = (template: FormTemplate, data: Record<string, unknown>): void => {
        for (const field of template.form_schema.fields) {
          if (!field.required) continue;
          const value = data[field.id];
          // A checkbox must be exactly true, because text turns booleans into "" and would report
          // a ticked box as empty.
          const filled = field.type === 'checkbox' ? value === true : text(value) !== '';
          // Stops at the first gap, so the user is told of one field at a time, in template order.
          if (!filled) throw badRequest(`Не заполнено поле «${field.label}»`);
        }
      };

      // Moves an application to the organiser, for a first submission and for one sent again.
      // Callers run checkRequired beforehand, since nothing is validated here.
      const submit = (a: StoredApplication, at: string): void => {
        a.status = 'pending';
        a.submitted_at = at;
        a.revision_comment = null;
        // The number is given at the first submission and kept when the application is sent again;
        // drafts do not use one up. If event 12 already has two numbered applications, the next
        // gets "12-003". From the thousandth on the number simply grows longer.
        if (a.application_number === null) {
          const count = state.applications.filter((x) => x.event_id === a.event_id && x.application_number !== null).length;
          a.application_number = `${a.event_id}-${String(count + 1).padStart(3, '0')}`;
        }
      };
      // No mail is sent here, so sent is false either way. The answer only tells the client
      // whether the event has a notification_emails value to address.
      const notification = (row: CmsRow): Record<string, unknown> => {
        const recipients = Array.isArray(row.notification_emails) || typeof row.notification_emails === 'string';
        return recipients
          ? { sent: false, queued: true, reason: null, detail: null }
          : { sent: false, queued: false, reason: 'no_recipients', detail: 'У мероприятия не указан адрес организатора' };
      };

      const base = APPLICATIONS_PATH;
      const user = (c: Context) => requireUser(c, ctx);

      app.get(
        `${base}/form-templates`,
        handle(async (c) => {
          await user(c);
          return c.json({ data: structuredClone(FORM_TEMPLATES) });
        }),
      );

      // This route and form-templates must be registered before the "/:id" route: Hono matches in
      // registration order, and "inbox" would otherwise be read as an application id and answered
      // with 404.
      app.get(
        `${base}/inbox`,
        handle(async (c) => {
          const caller = await user(c);
          // Newest submission first, the higher id winning a tie. ISO timestamps in UTC sort
          // correctly as text, and filter returns a new array, so sorting does not reorder the
          // state.
          const applications = state.applications
            .filter((a) => a.status !== 'draft' && isOrganiser(caller, a.event_id))
            .sort((x, y) => (y.submitted_at ?? '').localeCompare(x.submitted_at ?? '') || y.id - x.id)
            .map((a) => wire(a, true));
          return c.json({ applications });
        }),
      );

      app.get(
        `${base}/event/:id`,
        handle(async (c) => {
          await user(c);
          const row = eventOr404(c.req.param('id'));
          const forms = formsOf(row);
          return c.json({
            event: {
              id: row.id,
              title: row.title,
              date_from: row.date_from ?? null,
              date_to: row.date_to ?? null,
              registration_deadline: row.registration_deadline ?? null,
              accepts_applications: forms.length > 0,
            },
          });
        }),
      );

      app.get(
        `${base}/event/:id/forms`,
        handle(async (c) => {
          await user(c);
          const row = eventOr404(c.req.param('id'));
          // The id joins event and form type, such as "12-team", because the same template is
          // offered by several events.
          const data = formsOf(row).map((t) => ({ id: `${String(row.id)}-${t.form_type_id}`, event_id: String(row.id), ...structuredClone(t) }));
          return c.json({ data });
        }),
      );

      app.get(
        base,
        handle(async (c) => {
          const caller = await user(c);
          // Without event_id, or with a blank one, the list covers all of the caller's
          // applications.
          const eventId = c.req.query('event_id')?.trim() ?? '';
          const data = state.applications
            .filter((a) => a.user_id === caller.id && (eventId === '' || a.event_id === eventId))
            .sort((x, y) => y.updated_at.localeCompare(x.updated_at) || y.id - x.id)
            .map((a) => wire(a));
          return c.json({ data });
        }),
      );

      // Creates a draft or a submitted application in one request. All checks come before the
      // first write, and nothing is awaited after the body is read, so two simultaneous requests
      // cannot both pass the duplicate check.
      app.post(
        base,
        handle(async (c) => {
          const caller = await user(c);
          const body = await readJsonObject(c);
          const row = eventOr404(text(body.event_id));
          const eventId = String(row.id);
          const data = formData(body.form_data);
          const status = ownStatus(body.status);
          const formTypeId = text(data.form_type_id);
          if (formTypeId === '') throw badRequest('Не указан form_data.form_type_id');
          if (!formTypesOfEvent(row, now()).includes(formTypeId)) throw badRequest('Приём заявок по этой форме закрыт или форма недоступна');
          // The assertion holds as long as every form id listed under a discipline also has an
          // entry in FORM_TEMPLATES.
          const template = templateOf(formTypeId)!;
          // One application per user, event and form at a time, whatever its status except
          // rejected, which does not block a new one.
          const open = state.applications.find(
            (a) => a.user_id === caller.id && a.event_id === eventId && a.form_type_id === formTypeId && a.status !== 'rejected',
          );
          if (open) throw new SiteError(409, open.status === 'draft' ? 'Черновик этой формы уже есть' : 'Заявка по этой форме уже подана');
          if (status === 'pending') checkRequired(template, data);
          const at = now().toISOString();
          // The id is taken only here, so a refused request does not use one up. The record starts
          // as a draft, and submit then applies the same changes as for an application sent later.
          const created: StoredApplication = {
            id: state.nextId++,
            user_id: caller.id,
            user_email: caller.email,
            event_id: eventId,
            form_type_id: formTypeId,
            form_data: data,
            status: 'draft',
            revision_comment: null,
            application_number: null,
            submitted_at: null,
            created_at: at,
            updated_at: at,
            reviewed_by: null,
            reviewed_at: null,
          };
          if (status === 'pending') submit(created, at);
          state.applications.push(created);
          const answer = wire(created);
          return c.json({ data: answer, id: created.id, organizer_notification: status === 'pending' ? notification(row) : null }, 201);
        }),
      );

      app.get(
        `${base}/:id`,
        handle(async (c) => {
          const caller = await user(c);
          const a = applicationOr404(c.req.param('id'));
          const mine = a.user_id === caller.id;
          // Drafts are private to their owner: even an administrator gets 403 until the
          // application has been submitted.
          if (!mine && (a.status === 'draft' || !isOrganiser(caller, a.event_id))) throw new SiteError(403, 'Нет доступа к заявке');
          return c.json({ application: wire(a, !mine) });
        }),
      );

      // Serves two roles. An owner who sends form_data edits the application; any other request is
      // treated as an organiser's decision. An organiser who owns the application can therefore
      // also decide on it by leaving form_data out, while form_data from a non-owner is ignored.
      app.patch(
        `${base}/:id`,
        handle(async (c) => {
          const caller = await user(c);
          const a = applicationOr404(c.req.param('id'));
          const body = await readJsonObject(c);
          const at = now().toISOString();

          // The owner edits the data: a draft, or a rejected application sent again.
          if (a.user_id === caller.id && body.form_data !== undefined) {
            const data = formData(body.form_data);
            const status = ownStatus(body.status);
            if (a.status !== 'draft' && a.status !== 'rejected') throw new SiteError(409, 'Заявка уже отправлена организатору');
            // The form type may be left out of the data, but a different one is refused, because
            // the required fields and the duplicate rule depend on the stored type.
            if (text(data.form_type_id) !== '' && text(data.form_type_id) !== a.form_type_id) throw badRequest('Нельзя сменить форму заявки');
            const row = eventOr404(a.event_id);
            // Checked again on each edit, so an old draft can neither be changed nor sent once the
            // event has stopped taking applications.
            if (!formTypesOfEvent(row, now()).includes(a.form_type_id)) throw badRequest('Приём заявок по этой форме закрыт');
            if (status === 'pending') checkRequired(templateOf(a.form_type_id)!, data);
            // Writing starts only after every check has passed, so a refused edit leaves the
            // stored application as it was.
            a.form_data = data;
            a.updated_at = at;
            // Saving a rejected application as a draft hides it from the organiser again but keeps
            // its number and the rejection reason; the reason is cleared when it is submitted.
            if (status === 'pending') submit(a, at);
            else a.status = 'draft';
            return c.json({ data: wire(a), organizer_notification: status === 'pending' ? notification(row) : null });
          }

          // The organiser decides.
          if (a.status === 'draft' || !isOrganiser(caller, a.event_id)) throw new SiteError(403, 'Нет прав на изменение статуса');
          const status = body.status;
          // An organiser may move between these four statuses in any direction, but cannot turn an
          // application back into a draft.
          if (status !== 'approved' && status !== 'rejected' && status !== 'preliminary' && status !== 'pending') {
            throw badRequest('status должен быть «pending», «preliminary», «approved» или «rejected»');
          }
          const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
          if (reason.length > MAX_REASON) throw badRequest(`Причина длиннее ${MAX_REASON} символов`);
          if (status === 'rejected' && reason === '') throw badRequest('Укажите причину отклонения');
          a.status = status as ApplicationStatus;
          // A rejection replaces the comment with its mandatory reason. For other statuses a blank
          // reason keeps the earlier comment: rejected with "wrong class", then approved without a
          // reason, it still shows "wrong class".
          a.revision_comment = status === 'rejected' ? reason : reason === '' ? a.revision_comment : reason;
          a.reviewed_by = caller.id;
          a.reviewed_at = at;
          a.updated_at = at;
          return c.json({ data: wire(a, true) });
        }),
      );
    },
  };
}
