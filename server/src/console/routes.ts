// The operator's console at /console: server-rendered pages over the
// actions of actions.ts, behind an operator session cookie, a CSRF token on
// every form and a content security policy without any script.
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { formatMillimes } from '@kavira/catalogue';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { servicesOf } from '../applications';
import { CATALOGUE, entryForKey } from '../catalogue';
import type { AppContext } from '../context';
import { ApiError } from '../http_errors';
import { decodeCursor, page } from '../paging';
import { GOVERNORATES, phoneDisplay } from '../places';
import { reportQueue } from '../reports';
import type { ApplicationStatus } from '../repositories/applications';
import type { OperatorSessionRow } from '../repositories/console';
import { REQUEST_STATUSES, type RequestStatus } from '../repositories/service_requests';
import { localDateTime } from '../time';
import { requestsNobodyTakes, type NobodyTakes } from '../unmatched';
import {
  approve,
  cancelRequestByOperator,
  ConsoleRefusal,
  offerAgain,
  refuse,
  resolveReportByOperator,
  restore,
  setPriceByOperator,
  signOut,
  suspend,
  type Operator,
} from './actions';
import {
  consoleRepository,
  ConsoleSignInError,
  operatorSession,
  SESSION_TTL_MS,
  signInOperator,
} from './operators';
import {
  CONSOLE_LANGUAGES,
  isConsoleLanguage,
  LANGUAGE_NAMES,
  translator,
  type ConsoleLanguage,
} from './texts';

export const SESSION_COOKIE = 'kv_console';
const LANGUAGE_COOKIE = 'kv_console_lang';
/**
 * The lists ask for one row more, 51, so that `page` can tell whether another page follows without
 * a count.
 */
export const PAGE_SIZE = 50;

// No script, no inline style, nothing from elsewhere; documents framed and
// shown from this origin only.
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; frame-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * Besides being the policy of the uploaded documents, this exact string is how the `onSend` hook
 * recognises them.
 */
const DOCUMENT_CSP = "default-src 'none'; img-src 'self'; frame-ancestors 'self'";

/**
 * Resolved from this module's own directory, so `views` and `console.css` have to sit beside it
 * wherever it runs.
 */
const VIEWS = path.join(__dirname, 'views');
/**
 * Read once when the module loads: a missing stylesheet stops the server at start, and an edit
 * shows only after a restart.
 */
const STYLESHEET = fs.readFileSync(path.join(__dirname, 'console.css'), 'utf8');

export interface ConsoleOptions {
  // Development on a loopback address may use plain HTTP: the cookies then
  // go without `Secure`. Everywhere else they need HTTPS.
  development?: boolean;
}

/**
 * The filter values accepted by the applications list, which also passes them to its template in
 * this order.
 */
const APPLICATION_STATUSES: readonly ApplicationStatus[] = ['pending', 'approved', 'refused'];

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by `requireOperator` and absent on the sign-in page, so templates and handlers outside
     * the guard have to allow for undefined.
     */
    operator?: OperatorSessionRow;
  }
}

function isLoopback(address: string): boolean {
  // The third form is how an IPv4 loopback client appears on a socket that listens on IPv6.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The query wins over the cookie, so a language link takes effect on the very page it opens;
 * `render` then stores the choice. A value that isn't a console language falls through to the next
 * source, and at last to French.
 */
function languageOf(request: FastifyRequest): ConsoleLanguage {
  const query = (request.query as Record<string, unknown> | undefined)?.lang;
  if (isConsoleLanguage(query)) return query;
  const stored = request.cookies[LANGUAGE_COOKIE];
  return isConsoleLanguage(stored) ? stored : 'fr';
}

// Tunis wall clock, isolated left to right so it reads the same inside Arabic text.
function formatStamp(iso: string | null | undefined): string {
  if (!iso) return '—';
  const local = localDateTime(new Date(iso));
  // The two escapes open and close a left-to-right isolate. Only the first five characters of the
  // time are kept, so 14:05:09 reads 14:05.
  return `\u2066${local.date} ${local.time.slice(0, 5)}\u2069`;
}

function serviceName(key: string, language: ConsoleLanguage): string {
  const entry = entryForKey(key);
  // An entry may have left the catalogue while old rows still carry its key; the bare key is shown
  // then.
  if (!entry) return key;
  return language === 'ar' ? entry.nameAr : language === 'en' ? entry.nameEn : entry.nameFr;
}

function stringField(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  // A field sent twice arrives as an array; the first value counts. Anything that isn't text
  // becomes an empty string, which leaves the action to refuse it as missing.
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

function listField(body: unknown, name: string): string[] {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  // One ticked box arrives as a string and several as an array. Both become a list, and none
  // ticked gives an empty one, which `approve` refuses.
  return typeof value === 'string' ? [value] : [];
}

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  // A parameter given twice is an array and counts as absent. The text is trimmed before it is cut
  // to 200 characters.
  return typeof value === 'string' ? value.trim().slice(0, 200) : '';
}

function idParam(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  // Fifteen digits stay below the largest exact integer, 9,007,199,254,740,991, so no id is
  // rounded onto another row. Text such as "12a" becomes 0 and gets the same 404 as an id that
  // doesn't exist.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new ConsoleRefusal(404, 'not_found');
  return id;
}

function operatorOf(request: FastifyRequest): Operator {
  // The cast holds only behind `requireOperator`. On an unguarded route `operator` is undefined
  // and this throws.
  return { id: (request.operator as OperatorSessionRow).operator_id, address: request.ip };
}

export async function consoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: ConsoleOptions,
): Promise<void> {
  // Looks at the socket's own peer and not `request.ip`, which can come from a forwarded header.
  // With no peer address the cookie stays `Secure`.
  const secureFor = (request: FastifyRequest) =>
    !(options.development && isLoopback(request.socket.remoteAddress ?? ''));
  // Registered before the CSRF plugin, which keeps its secret in a cookie and depends on this one.
  await app.register(cookie);
  // A reason of 500 characters takes at most 4,500 once percent-encoded (three bytes each, three
  // characters a byte), so 16 KiB leaves ample room. A larger body is refused by Fastify with a
  // 413, shown by the error handler as an invalid request.
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'kv_console_csrf',
    cookieOpts: {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure: !options.development,
      signed: false,
    },
    // The token travels in the form as `_csrf`, so the check has to run after the body is parsed:
    // as a `preHandler`, not as an earlier hook.
    getToken: (request) => stringField(request.body, '_csrf'),
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, autoEscape: true, cache: true }) },
    root: VIEWS,
  });

  const repository = consoleRepository(ctx);

  // Every answer of the console: its own policy, framed by nobody.
  app.addHook('onSend', async (_request, reply, payload) => {
    // Runs for errors, redirects and the stylesheet as well, so a new route gets the strict policy
    // without asking. Only an answer already carrying the document policy is left alone; the
    // operator's page can then show it in a frame.
    if (reply.getHeader('content-security-policy') !== DOCUMENT_CSP) {
      reply.header('content-security-policy', CONSOLE_CSP);
      reply.header('x-frame-options', 'DENY');
    }
    // An `onSend` hook passes the body on by returning it.
    return payload;
  });

  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    status = 200,
  ) {
    const language = languageOf(request);
    // Written only when the choice differs from what the browser holds, so ordinary pages don't
    // send the cookie again.
    if (request.cookies[LANGUAGE_COOKIE] !== language)
      reply.setCookie(LANGUAGE_COOKIE, language, {
        path: '/console',
        sameSite: 'strict',
        httpOnly: true,
        secure: secureFor(request),
        maxAge: 365 * 24 * 3600,
      });
    const here = request.url.split('?')[0];
    const query = new URLSearchParams(request.url.includes('?') ? request.url.split('?')[1] : '');
    const languages = CONSOLE_LANGUAGES.map((code) => {
      // One parameter set is reused for all links: `set` replaces `lang` and keeps the rest, so
      // switching language on a filtered list keeps its filter and cursor.
      query.set('lang', code);
      return { code, name: LANGUAGE_NAMES[code], href: `${here}?${query.toString()}` };
    });
    // The page's own data is spread first, so the shared names below win. A page that passes
    // `lang`, `t` or `operator` would see its value replaced.
    const html = await reply.viewAsync(`${template}.eta`, {
      ...data,
      t: translator(language),
      lang: language,
      dir: language === 'ar' ? 'rtl' : 'ltr',
      languages,
      operator: request.operator,
      csrf: reply.generateCsrf(),
      formatStamp,
      formatMoney: (millimes: number) => formatMillimes(millimes, language),
      serviceName: (key: string) => serviceName(key, language),
    });
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  }

  // Refusals come back as a page; a missing or wrong CSRF token is 403.
  app.setErrorHandler(
    async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
      let status = 500;
      let message = 'Une erreur interne est survenue.';
      // Has to come before the `ApiError` test: a `ConsoleRefusal` is one too, and would otherwise
      // show its French message whatever the language.
      if (error instanceof ConsoleRefusal) {
        status = error.statusCode;
        message = translator(languageOf(request))(error.key);
      } else if (error instanceof ApiError) {
        status = error.statusCode;
        // Field errors replace the general message when there are any, joined into one line, since
        // the error page has no form to place them beside.
        message = error.errors ? Object.values(error.errors).flat().join(' ') : error.message;
        if (error.headers['retry-after']) reply.header('retry-after', error.headers['retry-after']);
      } else if (error.code?.startsWith('FST_CSRF')) {
        status = 403;
        message = translator(languageOf(request))('csrf');
      } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        status = error.statusCode;
        message = 'La requête est invalide.';
      } else {
        // The only branch that logs. The page keeps to the general sentence, so the details of the
        // failure reach the log and not the browser.
        request.log.error({ err: error }, 'console request failed');
      }
      return render(request, reply, 'error', { message }, status);
    },
  );

  app.setNotFoundHandler(async (request, reply) =>
    render(request, reply, 'error', { message: translator(languageOf(request))('not_found') }, 404),
  );

  // Unguarded, since the sign-in page needs its styles before there is a session.
  app.get('/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(STYLESHEET),
  );

  // Operators only: a session cookie of an operator (an app token is no key).
  async function requireOperator(request: FastifyRequest, reply: FastifyReply) {
    // Checked against the store on each request, so a session that was revoked or has expired
    // stops working at the next click.
    const session = await operatorSession(ctx, request.cookies[SESSION_COOKIE]);
    if (!session) {
      // 303 makes the browser fetch the sign-in page with GET even when a form was being posted.
      await reply.code(303).redirect('/console/sign-in');
      // Returning the reply tells Fastify that the answer is already sent; without it the guarded
      // handler would go on to run.
      return reply;
    }
    request.operator = session;
    return undefined;
  }

  const guarded = { preHandler: requireOperator };
  // The token is checked once the form is read, before the session.
  const guardedForm = { preHandler: [app.csrfProtection, requireOperator] };

  app.get('/', guarded, async (_request, reply) => reply.redirect('/console/applications', 303));

  app.get('/sign-in', async (request, reply) => render(request, reply, 'sign_in', {}));

  // Carries the CSRF check without the session guard, as nobody is signed in yet.
  app.post('/sign-in', { preHandler: app.csrfProtection }, async (request, reply) => {
    try {
      const { token } = await signInOperator(ctx, {
        login: stringField(request.body, 'login'),
        password: stringField(request.body, 'password'),
        code: stringField(request.body, 'code').replace(/\s/g, ''),
        address: request.ip,
      });
      // Holds the only copy of the token in clear. `httpOnly` keeps it from page scripts and the
      // strict `sameSite` from requests started by other sites.
      reply.setCookie(SESSION_COOKIE, token, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: secureFor(request),
        maxAge: SESSION_TTL_MS / 1000,
      });
      return reply.redirect('/console/applications', 303);
    } catch (error) {
      // A wrong sign-in or a reached limit shows the form again with its message and status; the
      // login is filled in, the password and code are not. Other errors go on to the error
      // handler.
      if (
        error instanceof ConsoleSignInError ||
        (error instanceof ApiError && error.statusCode === 429)
      ) {
        if (error.headers['retry-after']) reply.header('retry-after', error.headers['retry-after']);
        return render(
          request,
          reply,
          'sign_in',
          { error: error.message, login: stringField(request.body, 'login') },
          error.statusCode,
        );
      }
      throw error;
    }
  });

  app.post('/sign-out', guardedForm, async (request, reply) => {
    // The session is revoked before the cookie is cleared. If that fails, the cookie stays and the
    // operator can try again.
    await signOut(ctx, operatorOf(request), request.operator as OperatorSessionRow);
    // The path has to match the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(SESSION_COOKIE, { path: '/console' });
    return reply.redirect('/console/sign-in', 303);
  });

  // Applications

  app.get('/applications', guarded, async (request, reply) => {
    const raw = queryText(request, 'status');
    // An unknown or missing status shows the pending ones, the list that needs work, and not an
    // error.
    const status = (APPLICATION_STATUSES as readonly string[]).includes(raw)
      ? (raw as ApplicationStatus)
      : 'pending';
    // Two parts, because several applications can share a creation time; the id settles their
    // order, so none is skipped or shown twice between pages.
    const cursor = decodeCursor(queryText(request, 'cursor'), ['text', 'id']);
    const rows = await repository.applicationsPage(
      status,
      cursor ? { at: cursor[0] as string, id: cursor[1] as number } : undefined,
      PAGE_SIZE + 1,
    );
    const listed = page(rows, PAGE_SIZE, (last) => [last.created_at, last.id]);
    return render(request, reply, 'applications', {
      section: 'applications',
      status,
      statuses: APPLICATION_STATUSES,
      items: listed.items,
      next: listed.next_cursor,
    });
  });

  // Shared by the routes of one application. The reference is put in capitals, so a link typed in
  // small letters works, and text of another shape gets a 404 without a query.
  async function applicationPage(request: FastifyRequest) {
    const reference = (request.params as { reference: string }).reference.toUpperCase();
    const application = /^DOS-\d{8}-[0-9A-Z]{6}$/.test(reference)
      ? await ctx.applications.byReference(reference)
      : undefined;
    if (!application) throw new ConsoleRefusal(404, 'not_found');
    return application;
  }

  app.get('/applications/:reference', guarded, async (request, reply) => {
    const application = await applicationPage(request);
    const files = await ctx.applications.files(application.id);
    const chosen = servicesOf(application);
    const phone =
      application.phone && application.phone_country_code
        ? phoneDisplay({ countryCode: application.phone_country_code, digits: application.phone })
        : null;
    // `done` and `notice` are set by the redirects after a decision and only choose what the page
    // says; they change nothing.
    const done = queryText(request, 'done');
    return render(request, reply, 'application', {
      section: 'applications',
      application,
      phone,
      governorateName: GOVERNORATES[application.governorate] ?? application.governorate,
      chosen,
      offered: CATALOGUE.filter((entry) => entry.universe === application.activity),
      files,
      done,
      noticeFailed: queryText(request, 'notice') === 'failed',
      mapHref: `https://www.openstreetmap.org/?mlat=${application.latitude}&mlon=${application.longitude}#map=17/${application.latitude}/${application.longitude}`,
    });
  });

  app.get('/applications/:reference/files/:id', guarded, async (request, reply) => {
    const application = await applicationPage(request);
    // Looked up by application and file id together, so a file of another application gets a 404
    // even when its id exists.
    const file = await ctx.applications.file(application.id, idParam(request));
    if (!file) throw new ConsoleRefusal(404, 'not_found');
    const content = await ctx.files.open(file.storage_name);
    // The row can exist while its content doesn't; the answer is the same 404 as for an unknown
    // file.
    if (!content) throw new ConsoleRefusal(404, 'not_found');
    // The length comes from the stored row and has to match the bytes sent. The name is
    // percent-encoded as UTF-8, so "reçu.pdf" travels as "re%C3%A7u.pdf". The two last headers
    // allow framing by this origin and keep the `onSend` hook from replacing them.
    return reply
      .type(file.content_type)
      .header('content-length', String(file.size_bytes))
      .header(
        'content-disposition',
        `inline; filename*=UTF-8''${encodeURIComponent(file.display_name)}`,
      )
      .header('content-security-policy', DOCUMENT_CSP)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(content);
  });

  app.post('/applications/:reference/approve', guardedForm, async (request, reply) => {
    const application = await applicationPage(request);
    const outcome = await approve(
      ctx,
      operatorOf(request),
      application.reference,
      listField(request.body, 'services'),
    );
    // A notice that couldn't be sent doesn't undo the approval, so the page reports both: the
    // decision done and the notice failed.
    const notice = outcome.noticeError ? '&notice=failed' : '';
    // A redirect after the form, so reloading the page doesn't post the decision a second time.
    return reply.redirect(
      `/console/applications/${application.reference}?done=approve${notice}`,
      303,
    );
  });

  app.post('/applications/:reference/refuse', guardedForm, async (request, reply) => {
    const application = await applicationPage(request);
    const outcome = await refuse(
      ctx,
      operatorOf(request),
      application.reference,
      stringField(request.body, 'reason'),
    );
    const notice = outcome.noticeError ? '&notice=failed' : '';
    return reply.redirect(
      `/console/applications/${application.reference}?done=refuse${notice}`,
      303,
    );
  });

  // People

  app.get('/people', guarded, async (request, reply) => {
    const query = queryText(request, 'q');
    const cursor = decodeCursor(queryText(request, 'cursor'), ['id']);
    const rows = await repository.searchPeople(
      query,
      cursor?.[0] as number | undefined,
      PAGE_SIZE + 1,
    );
    // People are paged by id alone, which is unique, so the cursor needs no second part.
    const listed = page(rows, PAGE_SIZE, (last) => [last.id]);
    return render(request, reply, 'people', {
      section: 'people',
      query,
      items: listed.items,
      next: listed.next_cursor,
    });
  });

  app.get('/people/:id', guarded, async (request, reply) => {
    const person = await repository.person(idParam(request));
    if (!person) throw new ConsoleRefusal(404, 'not_found');
    // The counters cover the last 30 days, counted back from the context's clock and not from the
    // start of a day.
    const since = new Date(ctx.clock().getTime() - 30 * 24 * 3_600_000).toISOString();
    return render(request, reply, 'person', {
      section: 'people',
      person,
      governorateName: person.governorate
        ? (GOVERNORATES[person.governorate] ?? person.governorate)
        : null,
      phone:
        person.phone && person.phone_country_code
          ? phoneDisplay({ countryCode: person.phone_country_code, digits: person.phone })
          : null,
      suspension: await repository.currentSuspension(person.id),
      suspensions: await repository.suspensions(person.id),
      requests: await repository.requestsOf(person.id, 100),
      reviews: await repository.reviewsOf(person.id),
      counters: await repository.counters(person.id, since),
      done: queryText(request, 'done'),
    });
  });

  app.post('/people/:id/suspend', guardedForm, async (request, reply) => {
    // Read once, before the action, so the redirect leads back to the same account that was
    // changed.
    const id = idParam(request);
    await suspend(ctx, operatorOf(request), id, stringField(request.body, 'reason'));
    return reply.redirect(`/console/people/${id}?done=suspend`, 303);
  });

  app.post('/people/:id/restore', guardedForm, async (request, reply) => {
    const id = idParam(request);
    await restore(ctx, operatorOf(request), id);
    return reply.redirect(`/console/people/${id}?done=restore`, 303);
  });

  // Requests

  app.get('/requests', guarded, async (request, reply) => {
    const status = queryText(request, 'status');
    const service = queryText(request, 'service');
    const governorate = queryText(request, 'governorate');
    const date = (name: string) => {
      const value = queryText(request, name);
      return /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : '';
    };
    // Each filter is kept only if its value is known; the others become undefined and narrow
    // nothing, so an outdated link still opens a list.
    const filter = {
      status: (REQUEST_STATUSES as readonly string[]).includes(status)
        ? (status as RequestStatus)
        : undefined,
      serviceKey: entryForKey(service) ? service : undefined,
      governorate: GOVERNORATES[governorate] ? governorate : undefined,
      from: date('from') || undefined,
      to: date('to') || undefined,
    };
    const cursor = decodeCursor(queryText(request, 'cursor'), ['id']);
    const rows = await repository.requestsPage(
      filter,
      cursor?.[0] as number | undefined,
      PAGE_SIZE + 1,
    );
    const listed = page(rows, PAGE_SIZE, (last) => [last.id]);
    // Rebuilt from the accepted filters and not copied from the query, so the next page keeps what
    // was applied and drops what was ignored. With status `pending` and an unknown service, only
    // the status and the cursor are carried on.
    const kept = new URLSearchParams();
    for (const [name, value] of Object.entries({
      status: filter.status,
      service: filter.serviceKey,
      governorate: filter.governorate,
      from: filter.from,
      to: filter.to,
    }))
      if (value) kept.set(name, value);
    if (listed.next_cursor) kept.set('cursor', listed.next_cursor);
    return render(request, reply, 'requests', {
      section: 'requests',
      filter,
      statuses: REQUEST_STATUSES,
      services: CATALOGUE,
      governorates: Object.entries(GOVERNORATES),
      items: listed.items,
      nextHref: listed.next_cursor ? `/console/requests?${kept.toString()}` : null,
    });
  });

  app.get('/requests/:id', guarded, async (request, reply) => {
    const row = await ctx.requests.findById(idParam(request));
    if (!row) throw new ConsoleRefusal(404, 'not_found');
    // The conversation is read only once someone reported through the request.
    const reports = await ctx.reports.ofRequest(row.id);
    return render(request, reply, 'request', {
      section: 'requests',
      item: row,
      events: await ctx.requests.events(row.id),
      reports,
      messages: reports.length > 0 ? await ctx.messages.ofRequest(row.id, 500) : [],
      done: queryText(request, 'done'),
    });
  });

  app.post('/requests/:id/cancel', guardedForm, async (request, reply) => {
    const id = idParam(request);
    // The status is checked in the action, not here: a form left open while the request moved on
    // is refused there with a 409.
    await cancelRequestByOperator(
      ctx,
      operatorOf(request),
      id,
      stringField(request.body, 'reason'),
    );
    return reply.redirect(`/console/requests/${id}?done=cancel`, 303);
  });

  app.post('/requests/:id/offer-again', guardedForm, async (request, reply) => {
    const id = idParam(request);
    await offerAgain(ctx, operatorOf(request), id, stringField(request.body, 'reason'));
    return reply.redirect(`/console/requests/${id}?done=offer_again`, 303);
  });

  // Reports

  app.get('/reports', guarded, async (request, reply) => {
    const cursor = decodeCursor(queryText(request, 'cursor'), ['id']);
    // Starts from 0 when there is no cursor, where the other lists pass undefined.
    const rows = await reportQueue(ctx, (cursor?.[0] as number | undefined) ?? 0, PAGE_SIZE + 1);
    const listed = page(rows, PAGE_SIZE, (last) => [last.report.id]);
    return render(request, reply, 'reports', {
      section: 'reports',
      items: listed.items,
      next: listed.next_cursor,
      done: queryText(request, 'done'),
    });
  });

  // Registers the two routes from one body. The first word is the path and the `done` value, the
  // second the resolution; `as const` keeps them as exact values, so they fit `ReportResolution`.
  for (const [action, resolution] of [
    ['hide', 'hidden'],
    ['dismiss', 'dismissed'],
  ] as const) {
    app.post(`/reports/:id/${action}`, guardedForm, async (request, reply) => {
      await resolveReportByOperator(ctx, operatorOf(request), idParam(request), resolution);
      return reply.redirect(`/console/reports?done=${action}`, 303);
    });
  }

  // Catalogue prices

  app.get('/prices', guarded, async (request, reply) => {
    // Converted with `Number`, so the page gets numbers even if the store returns large integers
    // as text.
    const prices = new Map(
      (await ctx.prices.all()).map((row) => [row.service_key, Number(row.price_from_millimes)]),
    );
    // The list follows the catalogue and not the price table, so a service without a price still
    // has its row, with null, and can be given one.
    return render(request, reply, 'prices', {
      section: 'prices',
      items: CATALOGUE.filter((entry) => entry.slug !== null).map((entry) => ({
        key: entry.key,
        price: prices.get(entry.key) ?? null,
      })),
      done: queryText(request, 'done'),
    });
  });

  app.post('/prices/:key', guardedForm, async (request, reply) => {
    const key = (request.params as { key: string }).key;
    await setPriceByOperator(ctx, operatorOf(request), key, stringField(request.body, 'price'));
    // The fragment brings the operator back to the line just changed. The key is encoded because
    // it comes from the URL.
    return reply.redirect(`/console/prices?done=price#price-${encodeURIComponent(key)}`, 303);
  });

  // Requests nobody took

  app.get('/unmatched', guarded, async (request, reply) => {
    // Only the exact word "expired" selects that list; anything else shows the unmatched requests.
    const kind: NobodyTakes = queryText(request, 'kind') === 'expired' ? 'expired' : 'unmatched';
    // Date, time and id in the same order as the key built below. The two must stay in step, or a
    // cursor would be read as the wrong fields.
    const cursor = decodeCursor(queryText(request, 'cursor'), ['text', 'text', 'id']);
    const rows = await requestsNobodyTakes(ctx, kind, {
      after: cursor ? [cursor[0] as string, cursor[1] as string, cursor[2] as number] : undefined,
      limit: PAGE_SIZE + 1,
    });
    const listed = page(rows, PAGE_SIZE, (last) => [
      last.scheduled_date,
      last.scheduled_time,
      Number(last.id),
    ]);
    return render(request, reply, 'unmatched', {
      section: 'unmatched',
      kind,
      items: listed.items,
      nextHref: listed.next_cursor
        ? `/console/unmatched?kind=${kind}&cursor=${listed.next_cursor}`
        : null,
    });
  });

  // Audit log

  app.get('/audit', guarded, async (request, reply) => {
    // Reading only: no route changes or removes an entry, and the log is filled by the actions and
    // by sign-in.
    const cursor = decodeCursor(queryText(request, 'cursor'), ['id']);
    const rows = await repository.auditPage(cursor?.[0] as number | undefined, PAGE_SIZE + 1);
    const listed = page(rows, PAGE_SIZE, (last) => [last.id]);
    return render(request, reply, 'audit', {
      section: 'audit',
      items: listed.items,
      next: listed.next_cursor,
    });
  });
}
