/*
 * Serves the back-office web pages as one Fastify plugin. Each request first gets its owner from
 * the session cookie, and a page handler then turns the URL into a resource and a scope (the store
 * or one of its outlets), which goes into the database calls. Listing, editing and deleting run
 * through one generic set of routes driven by resource definitions, with showResource and
 * saveResource doing the shared work; settings, sales, test prints and staff actions have routes
 * of their own. Handlers answer with a rendered page or a 303 redirect, and what they throw ends
 * in the plugin's error handler. The plugins are registered first, because the hooks and handlers
 * use the session, token and view functions they add.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import secureSession from '@fastify/secure-session';
import csrf from '@fastify/csrf-protection';
import helmet from '@fastify/helmet';
import view from '@fastify/view';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Eta } from 'eta';
import { z } from 'zod';
import { Refusal } from '../lib/errors.js';
import { pathId } from '../lib/validation.js';
import { dummyPasswordHash, verifyPassword } from '../lib/password.js';
import { attempt, loginSubject, passwordLimits, unlockUser } from '../data/limiter.js';
import { outletOfStore } from '../data/access.js';
import { NotAPrinter, networkPrinterOfOutlet } from '../data/printers.js';
import { PrintFailure, type PrinterRelay } from '../lib/printerRelay.js';
import { endOwnerSession, ownerOfSession, startOwnerSession, type Owner } from './sessions.js';
import { amountText, centsInput, FieldRefusal, optionText, packageText, outletSettingsSchema, resourceOf, RESOURCES, type Resource, type Row, type Scope } from './resources.js';
import { MAX_PICTURE_BYTES, NotAPicture, removePicture, storePicture } from './pictures.js';
import { stringify } from 'csv-stringify/sync';
import { localDateTime } from '../lib/time.js';
import { DATE, hourAxis, refundByText, salesReport, staffText, type SalesReport } from './sales.js';

/**
 * ES modules have neither __dirname nor require, so both are rebuilt from the module's URL: here
 * finds the views and assets folders, require finds installed packages on disk.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const htmxDir = path.dirname(require.resolve('htmx.org/dist/htmx.min.js'));
// The package exports no path to its browser build, so it is found beside the main file.
const chartDir = path.dirname(require.resolve('chart.js'));

/**
 * One text for an unknown store, an unknown NIK and a wrong password, so the answer does not tell
 * which of them was wrong.
 */
export const OWNER_REFUSED = 'Store name, NIK or password is wrong';
/**
 * Shown only once the password has matched, so it tells nothing to someone who is guessing.
 */
export const NO_BACKOFFICE_ACCESS = 'This user has no back-office access. Ask the owner to give it on the Staff page.';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Filled by the onRequest hook on each request; null means nobody is signed in.
     */
    owner: Owner | null;
  }
}
declare module '@fastify/secure-session' {
  interface SessionData {
    /**
     * The one value kept in the session cookie. The owner's data is looked up by it and does not
     * travel in the cookie.
     */
    sid: string;
  }
}

export interface OwnerOptions {
  /**
   * Key that secure-session encrypts the cookie with. Replacing it makes the cookies already
   * handed out unreadable, so everyone has to sign in again.
   */
  sessionKey: Buffer;
  relay: PrinterRelay;
  /** cookies only over HTTPS: on when PUBLIC_URL is https */
  secureCookie: boolean;
}

/**
 * Message by field name. The key _ holds a message that belongs to no single field, such as a
 * refused delete or a failed print.
 */
type Errors = Record<string, string>;

/**
 * The length limits reject oversized input before any password hashing is done. Empty texts do
 * pass this schema; a missing field does not.
 */
const loginBody = z.object({ storeName: z.string().max(200), nik: z.string().max(50), password: z.string().max(200) });
/**
 * Used for both the database lookup and the limiter's subject. " Kopi Bar " and "kopi bar" become
 * the same key, so a change of case or spaces does not open a fresh counter.
 */
const storeKey = (name: string) => name.trim().toLowerCase();

/** Field errors of a failed parse, by field name. */
function fieldErrors(error: z.ZodError): Errors {
  const out: Errors = {};
  // The first message for a field wins. Only the first path step counts, so an issue at
  // ['categories', 2] is shown beside categories, and an issue without a path goes under _.
  for (const issue of error.issues) {
    const key = String(issue.path[0] ?? '_');
    if (!out[key]) out[key] = issue.message;
  }
  return out;
}

/** Form fields as texts, lists for repeated fields; anything else is dropped. */
function formOf(body: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  if (body && typeof body === 'object') {
    // A name sent twice arrives as a list and stays one: a=1&a=2 gives ['1', '2'], while a single
    // a=1 stays the text '1'. A schema for a repeated field has to accept both shapes.
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
      else if (Array.isArray(v)) out[k] = v.map(String);
    }
  }
  return out;
}

/** The owner's pages: sign-in, and the set-up of the signed-in user's store and its outlets. */
export async function ownerRoutes(app: FastifyInstance, opts: OwnerOptions) {
  const { db, clock, picturesDir, mailer, production } = app.pos;
  // Handed to every rendered page as a flag; it stays false in production even when the mailer
  // uses the outbox.
  const outbox = mailer.usesOutbox && !production;

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:'],
        'form-action': ["'self'"],
        // Served over plain HTTP on a shop's network, the pages must not ask for HTTPS.
        'upgrade-insecure-requests': opts.secureCookie ? [] : null,
      },
    },
    hsts: opts.secureCookie,
  });
  // The cookie is limited to /backoffice, so the browser does not send it to the app's own paths
  // under /pos. The routes below are relative while this path and the redirects spell out
  // /backoffice, so the plugin must be mounted under that prefix.
  await app.register(secureSession, {
    key: opts.sessionKey,
    cookieName: 'owner_session',
    cookie: { path: '/backoffice', httpOnly: true, sameSite: 'lax', secure: opts.secureCookie },
  });
  // Has to come after the session plugin, because the token's secret is kept in that session.
  await app.register(csrf, {
    sessionPlugin: '@fastify/secure-session',
    // Picture forms are multipart, read only inside the handler: their token rides in the query.
    getToken: (req) => {
      const body = req.body as { _csrf?: unknown } | undefined;
      const query = req.query as { _csrf?: unknown } | undefined;
      // The body is asked first, then the query, then the header. A repeated _csrf arrives as a
      // list, not a text; it becomes '' and fails the check.
      const token = body?._csrf ?? query?._csrf ?? req.headers['x-csrf-token'];
      return typeof token === 'string' ? token : '';
    },
  });
  // A picture over the limit is cut and marked, so the form comes back with the reason beside the field.
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 } });
  await app.register(view, { engine: { eta: new Eta() }, root: path.join(here, 'views'), viewExt: 'eta' });
  // The static plugin is registered three times here. Each would add the same reply methods, and
  // Fastify throws on a second decoration, so all three turn that off.
  await app.register(fastifyStatic, { root: path.join(here, 'assets'), prefix: '/assets/', decorateReply: false });
  // The root is the package's whole dist folder, so allowedPath narrows it to the one file the
  // pages load; other paths under the prefix are not served.
  await app.register(fastifyStatic, { root: htmxDir, prefix: '/assets/htmx/', decorateReply: false, allowedPath: (p) => p === '/htmx.min.js' });
  await app.register(fastifyStatic, { root: chartDir, prefix: '/assets/chart/', decorateReply: false, allowedPath: (p) => p === '/chart.umd.min.js' });

  app.decorateRequest('owner', null);
  app.addHook('onRequest', async (req, reply) => {
    // Pages hold store data, so neither the browser nor a proxy may keep a copy to show after
    // sign-out.
    reply.header('Cache-Control', 'no-store');
    // Looked up anew on each request, so the pages depend on the stored session as it is now and
    // not on what was true at sign-in.
    req.owner = (await ownerOfSession(db, req.session.get('sid'), clock())) ?? null;
  });
  // Every form and button of these pages carries the session's token; a post without it is refused.
  app.addHook('preHandler', (req, reply, done) => {
    // This runs as a preHandler because the token of an ordinary form sits in the body, which is
    // parsed by then. GET and HEAD pass without a token, so a GET route here must not change data.
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    app.csrfProtection(req, reply, done);
  });

  // The order matters: token errors first, then refusals, then other client errors, and the rest
  // as 500. The first three show a text the user can act on; a 500 shows a neutral one and leaves
  // the details to the log.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      return reply.code(403).type('text/html').send(plainPage('This form has expired', 'Reload the page and send the form again.'));
    }
    // A Refusal that gets this far is answered as not found. Handlers that mean something else
    // catch it themselves: sign-in answers 429 and delete 409.
    if (err instanceof Refusal) return reply.code(404).type('text/html').send(plainPage('Not found', err.message));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).type('text/html').send(plainPage('The request was not understood', err.message));
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'owner page failed');
    return reply.code(500).type('text/html').send(plainPage('Something went wrong', 'Nothing was changed. Please try again.'));
  });

  const render = async (req: FastifyRequest, reply: FastifyReply, page: string, data: Record<string, unknown>, status = 200) => {
    // Generating the token may store a new secret in the session, so it happens before the reply
    // is sent, while the cookie can still be set.
    const csrfToken = reply.generateCsrf();
    const outlets = req.owner ? await db.selectFrom('outlets').select(['id', 'name']).where('store_id', '=', req.owner.store_id).orderBy('id').execute() : [];
    // The page's own data is spread last and so overrides the defaults, as each page does with
    // title.
    return reply.code(status).type('text/html; charset=utf-8').view(page, { owner: req.owner, outlets, csrfToken, outbox, title: '', ...data });
  };

  // On undefined the redirect has already been sent, so the caller must return reply at once and
  // send nothing more. Status 303 makes the browser follow with a GET even after a post.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): Owner | undefined => {
    if (req.owner) return req.owner;
    void reply.redirect('/backoffice/', 303);
    return undefined;
  };

  app.get('/', async (req, reply) => {
    if (req.owner) return reply.redirect('/backoffice/home', 303);
    return render(req, reply, 'login', { title: 'Sign in', values: {}, error: '' });
  });

  app.post('/login', async (req, reply) => {
    const parsed = loginBody.safeParse(req.body);
    if (!parsed.success) return render(req, reply, 'login', { title: 'Sign in', values: {}, error: 'Fill in the store name, NIK and password.' }, 400);
    const { storeName, password } = parsed.data;
    const nik = parsed.data.nik.trim();
    const values = { storeName, nik };
    // Assigned inside the callback below, because attempt hands back just whether the sign-in
    // succeeded and the id and access flag are needed afterwards.
    let user: { id: number; backoffice_access: number } | undefined;
    let ok: boolean;
    try {
      // The same counters as the app's sign-in: guesses here and there add up.
      ok = await attempt(db, passwordLimits(loginSubject(storeKey(storeName), nik), req.ip), clock(), async () => {
        const row = await db
          .selectFrom('users')
          .innerJoin('stores', 'stores.id', 'users.store_id')
          .select(['users.id', 'users.password_hash', 'users.backoffice_access'])
          .where('stores.name_key', '=', storeKey(storeName))
          .where('users.nik', '=', nik)
          .executeTakeFirst();
        // An unknown store or NIK is checked against a dummy hash, so it costs about the same time
        // as a wrong password and the delay does not show which users exist.
        const match = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
        user = row;
        // Both parts are needed: a match against the dummy hash must not count as a sign-in when
        // there is no row.
        return !!row && match;
      });
    } catch (err) {
      // Too many guesses surface as a Refusal from attempt. It is caught here so the sign-in form
      // comes back with its values and status 429, not the plain 404 page.
      if (err instanceof Refusal) return render(req, reply, 'login', { title: 'Sign in', values, error: err.message }, 429);
      throw err;
    }
    if (!ok || !user) return render(req, reply, 'login', { title: 'Sign in', values, error: OWNER_REFUSED }, 401);
    // Checked after the password, so a stranger cannot learn from this answer which users lack
    // access.
    if (!user.backoffice_access) return render(req, reply, 'login', { title: 'Sign in', values, error: NO_BACKOFFICE_ACCESS }, 403);
    // A fresh cookie and form token for the signed-in session.
    req.session.regenerate();
    // Set after regenerate, which empties the session data; in the other order the new id would be
    // lost.
    req.session.set('sid', await startOwnerSession(db, user.id, clock()));
    return reply.redirect('/backoffice/home', 303);
  });

  app.post('/logout', async (req, reply) => {
    // The id is read here before delete wipes the session that holds it.
    await endOwnerSession(db, req.session.get('sid'));
    req.session.delete();
    return reply.redirect('/backoffice/', 303);
  });

  app.get('/home', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    return render(req, reply, 'home', { title: owner.store_name });
  });

  // Turns the URL's outlet id into the scope that the resource calls receive. The outlet is looked
  // up together with the owner's store id, so an id typed into the address is not used on its own.
  // Without an outlet the scope is the whole store, with outletId null and no currency.
  async function scopeOf(owner: Owner, outletId: string | undefined): Promise<Scope> {
    if (outletId === undefined) return { storeId: owner.store_id, outletId: null, currency: '' };
    const outlet = await outletOfStore(db, owner.store_id, pathId(outletId, 'Outlet'));
    return { storeId: owner.store_id, outletId: outlet.id, currency: outlet.currency_code };
  }

  // Printers of outlet 12 give /backoffice/outlets/12/printers; a store-wide scope gives
  // /backoffice/store/ and the kind.
  const baseOf = (res: Resource, scope: Scope) =>
    scope.outletId === null ? `/backoffice/store/${res.kind}` : `/backoffice/outlets/${scope.outletId}/${res.kind}`;

  function formValues(res: Resource, row: Row | undefined, names: Map<string, string>): Record<string, string | string[]> {
    if (!row) return {};
    const out: Record<string, string | string[]> = {};
    // Turns stored values into what the form inputs expect, by field kind. File fields are left
    // out, since a browser does not let a page preset them, and null becomes '' so that the text
    // "null" does not appear in an input.
    for (const f of res.fields) {
      const v = row[f.name];
      if (f.kind === 'money') out[f.name] = centsInput(v);
      else if (f.kind === 'checks') out[f.name] = listOf(v);
      else if (f.kind === 'checkbox') out[f.name] = Number(v) === 1 ? '1' : '';
      else if (f.kind === 'options') out[f.name] = optionText(v);
      else if (f.kind === 'package') out[f.name] = packageText(v, names);
      else if (f.kind !== 'file') out[f.name] = v === null || v === undefined ? '' : String(v);
    }
    return out;
  }

  // Draws the list and the form on one page. With edit.row the form edits that record; without it
  // the form adds a new one. After a failed save, values holds the texts as posted, so the user's
  // input is not lost.
  async function showResource(
    req: FastifyRequest,
    reply: FastifyReply,
    res: Resource,
    scope: Scope,
    edit: { row?: Row; values: Record<string, string | string[]>; errors: Errors; message?: string },
    status = 200,
  ) {
    const rows = await res.list(db, scope);
    const options: Record<string, { value: string; label: string }[]> = {};
    for (const f of res.fields) if (f.options) options[f.name] = await f.options(db, scope);
    // Id-to-label map for list cells, so a column can show a category's name for its id. It is
    // empty when the resource has neither field.
    const names = new Map((options.category_id ?? options.categories ?? []).map((o) => [o.value, o.label]));
    // Cells follow the order of res.columns, the same order as the labels passed below, so
    // headings and values line up.
    const table = rows.map((r) => ({ id: r.id, cells: res.columns.map((c) => c.value(r, scope, names)) }));
    const outletName = scope.outletId === null ? '' : (await outletOfStore(db, scope.storeId, scope.outletId)).name;
    return render(
      req,
      reply,
      'resource',
      {
        title: outletName ? `${res.title} · ${outletName}` : res.title,
        res: { kind: res.kind, title: res.title, singular: res.singular, fields: res.fields, columns: res.columns.map((c) => c.label) },
        base: baseOf(res, scope),
        outletId: scope.outletId,
        table,
        options,
        currency: scope.currency,
        editing: edit.row ? edit.row.id : null,
        picture: pictureOf(res, edit.row) ? `/pos/public/${res.hasPicture}/${pictureOf(res, edit.row)}` : '',
        values: edit.values,
        errors: edit.errors,
        message: edit.message ?? '',
        multipart: res.fields.some((f) => f.kind === 'file'),
        testPrint: res.kind === 'printers',
      },
      status,
    );
  }

  /** The posted form: fields, and the picture's bytes or why it was refused. */
  async function readForm(req: FastifyRequest): Promise<{ form: Record<string, string | string[]>; file?: Buffer; fileError?: string }> {
    // An ordinary form was already parsed by Fastify. A multipart one is still a stream, and it
    // can be read only once per request.
    if (!req.isMultipart()) return { form: formOf(req.body) };
    const form: Record<string, string | string[]> = {};
    let file: Buffer | undefined;
    let fileError: string | undefined;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each file part has to be read to its end, or the loop would not reach the parts after
        // it.
        const buf = await part.toBuffer();
        // A cut file yields only the error, and its partial bytes are dropped. A file input left
        // empty sends zero bytes, which counts as no picture chosen and not as an error.
        if (part.file.truncated) fileError = `is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`;
        else if (buf.length) file = buf;
      } else if (typeof part.value === 'string') {
        const prev = form[part.fieldname];
        // Repeated names grow into a list as in formOf: '3' followed by '5' gives ['3', '5'], so
        // the schemas see the same shapes from both kinds of form.
        form[part.fieldname] = prev === undefined ? part.value : [...(Array.isArray(prev) ? prev : [prev]), part.value];
      }
    }
    return { form, file, fileError };
  }

  // Creates a record when id is null, otherwise changes that one. The steps run in a fixed order:
  // check that the record exists in this scope, read and validate the form, write the picture,
  // save the row in a transaction, then remove the replaced picture.
  async function saveResource(req: FastifyRequest, reply: FastifyReply, res: Resource, scope: Scope, id: number | null) {
    const row = id === null ? undefined : await res.get(db, scope, id);
    if (id !== null && !row) throw new Refusal(`${res.singular[0].toUpperCase()}${res.singular.slice(1)} not found`);
    const { form, file, fileError } = await readForm(req);
    const parsed = res.schema.safeParse(form);
    const errors: Errors = parsed.success ? {} : fieldErrors(parsed.error);
    const fileField = res.fields.find((f) => f.kind === 'file')?.name ?? 'picture';
    if (fileError) errors[fileField] = fileError;
    // Reads errors at the moment it is called, so messages added after this line are included. The
    // row is passed on, so a failed edit stays an edit of the same record.
    const fail = (more: Errors = {}) => showResource(req, reply, res, scope, { row, values: form, errors: { ...errors, ...more } }, 400);
    // Only a new record must bring a picture; an edit without one keeps the picture it has. After
    // a size error this check is skipped, so that message is not overwritten.
    if (res.pictureRequired && id === null && !file && !fileError) errors[fileField] = 'is required';
    if (!parsed.success || Object.keys(errors).length) return fail();

    const data: Record<string, unknown> = { ...parsed.data };
    // Name of the newly written file. It stays undefined when no picture was sent, and the steps
    // below use it to know whether there is a file to clean up.
    let stored: string | undefined;
    if (file && res.hasPicture) {
      try {
        // Floor maps are read across a tablet screen; menu pictures fill a grid tile.
        stored = await storePicture(picturesDir, res.hasPicture, scope.outletId === null ? `s${scope.storeId}` : `o${scope.outletId}`, file, res.hasPicture === 'outletMap' ? 1600 : 640);
      } catch (err) {
        if (err instanceof NotAPicture) return fail({ [fileField]: err.message });
        throw err;
      }
      // The file is written before the row because the row needs its name. The key is picture for
      // every resource, also for those whose row keeps it in another column.
      data.picture = stored;
    }
    let savedId: number;
    try {
      savedId = await db.transaction().execute((trx) => res.save(trx, scope, id, data));
    } catch (err) {
      // A rollback undoes the rows but not the disk, so the new file is removed by hand or it
      // would stay behind with no record pointing to it.
      if (stored && res.hasPicture) await removePicture(picturesDir, res.hasPicture, stored);
      if (err instanceof FieldRefusal) return fail({ [err.field]: err.message });
      throw err;
    }
    // The old picture goes only after the commit. Removed earlier, a failed save would leave the
    // record naming a file that no longer exists.
    if (stored && res.hasPicture && pictureOf(res, row)) await removePicture(picturesDir, res.hasPicture, pictureOf(res, row));
    // Redirecting after the post means a page reload does not save again. The list page only tests
    // whether saved is present, to show its message.
    return reply.redirect(`${baseOf(res, scope)}?saved=${savedId}`, 303);
  }

  type ResParams = { Params: { outletId?: string; kind: string; id?: string }; Querystring: { saved?: string } };

  // The same five routes are registered under both prefixes. Under /store there is no outletId
  // parameter, and its absence selects the store's resources and the store-wide scope further
  // down.
  for (const prefix of ['/outlets/:outletId', '/store']) {
    const resource = (req: FastifyRequest<ResParams>) => {
      const res = resourceOf(req.params.kind, req.params.outletId === undefined ? 'store' : 'outlet');
      // An unknown kind, or an outlet kind asked for under /store, ends as the 404 page.
      if (!res) throw new Refusal('Page not found');
      return res;
    };

    app.get<ResParams>(`${prefix}/:kind`, async (req, reply) => {
      const owner = signedIn(req, reply);
      if (!owner) return reply;
      const res = resource(req);
      const scope = await scopeOf(owner, req.params.outletId);
      return showResource(req, reply, res, scope, { values: {}, errors: {}, message: req.query.saved ? `The ${res.singular} was saved.` : '' });
    });

    app.get<ResParams>(`${prefix}/:kind/:id`, async (req, reply) => {
      const owner = signedIn(req, reply);
      if (!owner) return reply;
      const res = resource(req);
      const scope = await scopeOf(owner, req.params.outletId);
      const row = await res.get(db, scope, pathId(req.params.id, res.singular));
      if (!row) throw new Refusal(`No such ${res.singular}`);
      const menuField = res.fields.find((f) => f.kind === 'package');
      // Names for the menu ids inside a package, so the form can show them as text. They come from
      // the package field's own options; a resource without such a field gets an empty map.
      const names = new Map(menuField?.options ? (await menuField.options(db, scope)).map((o) => [o.value, o.label]) : []);
      return showResource(req, reply, res, scope, { row, values: formValues(res, row, names), errors: {} });
    });

    app.post<ResParams>(`${prefix}/:kind`, async (req, reply) => {
      const owner = signedIn(req, reply);
      if (!owner) return reply;
      return saveResource(req, reply, resource(req), await scopeOf(owner, req.params.outletId), null);
    });

    app.post<ResParams>(`${prefix}/:kind/:id`, async (req, reply) => {
      const owner = signedIn(req, reply);
      if (!owner) return reply;
      const res = resource(req);
      return saveResource(req, reply, res, await scopeOf(owner, req.params.outletId), pathId(req.params.id, res.singular));
    });

    app.post<ResParams>(`${prefix}/:kind/:id/delete`, async (req, reply) => {
      const owner = signedIn(req, reply);
      if (!owner) return reply;
      const res = resource(req);
      const scope = await scopeOf(owner, req.params.outletId);
      const row = await res.get(db, scope, pathId(req.params.id, res.singular));
      // A resource that does not allow deleting answers just as if the record were missing.
      if (!row || !res.remove) throw new Refusal(`No such ${res.singular}`);
      try {
        await db.transaction().execute((trx) => res.remove!(trx, scope, row.id));
      } catch (err) {
        // A refused delete brings the list back with the reason and status 409. Other errors go on
        // to the error handler.
        if (err instanceof Refusal) return showResource(req, reply, res, scope, { values: {}, errors: { _: err.message } }, 409);
        throw err;
      }
      // Removed after the commit, so a refused or failed delete leaves the record with its
      // picture.
      if (res.hasPicture && pictureOf(res, row)) await removePicture(picturesDir, res.hasPicture, pictureOf(res, row));
      return reply.redirect(baseOf(res, scope), 303);
    });
  }

  // A test page through the print relay the app uses, so it reaches the real (or virtual) printer.
  app.post<{ Params: { outletId: string; id: string } }>('/outlets/:outletId/printers/:id/test', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    const res = resourceOf('printers', 'outlet')!;
    const scope = await scopeOf(owner, req.params.outletId);
    const printer = await res.get(db, scope, pathId(req.params.id, 'Printer'));
    if (!printer) throw new Refusal('No such printer');
    let message: string;
    let ok = false;
    try {
      // The address to print to is taken from the stored printer and looked up again within this
      // outlet, so the request itself cannot name a destination. Printers that are not on the
      // network end in NotAPrinter.
      const target = await networkPrinterOfOutlet(db, owner.store_id, scope.outletId!, String(printer.printer_ip));
      await opts.relay.send(target.printer_ip, testPage(String(target.printer_name), target.paper_size, owner.store_name, clock()));
      message = `The test page went to ${target.printer_name}.`;
      ok = true;
    } catch (err) {
      if (err instanceof NotAPrinter) message = 'A test page can be printed from here to network printers only; test a Bluetooth printer from the cashier app.';
      else if (err instanceof PrintFailure) message = err.message;
      else throw err;
    }
    // htmx sends this header and puts the fragment into the page. The status stays 200 even when
    // printing failed, because htmx by default does not swap in error replies; a plain form post
    // gets the whole page with 502.
    if (req.headers['hx-request']) return reply.type('text/html').send(`<span role="status" class="${ok ? 'ok' : 'error'}">${esc(message)}</span>`);
    return showResource(req, reply, res, scope, { values: {}, errors: ok ? {} : { _: message }, message: ok ? message : '' }, ok ? 200 : 502);
  });

  // Fastify's router prefers a fixed segment over a parameter, whatever the order of registration,
  // so settings and sales reach their own routes and not the generic /:kind one above.
  app.get<{ Params: { outletId: string }; Querystring: { saved?: string } }>('/outlets/:outletId/settings', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    const outlet = await outletOfStore(db, owner.store_id, pathId(req.params.outletId, 'Outlet'));
    // The schema's keys choose which outlet columns go into the form, so a setting added to the
    // schema needs a column of the same name. Null becomes ''.
    const values = Object.fromEntries(Object.keys(outletSettingsSchema.shape).map((k) => [k, String((outlet as Record<string, unknown>)[k] ?? '')]));
    // The text "0" is truthy in JavaScript, so a switched-off flag is turned into '', the form's
    // value for an unticked box.
    if (values.print_gst === '0') values.print_gst = '';
    return render(req, reply, 'settings', { title: `Receipt, tax and service · ${outlet.name}`, outlet, values, errors: {}, message: req.query.saved ? 'The settings were saved.' : '' });
  });

  app.post<{ Params: { outletId: string } }>('/outlets/:outletId/settings', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    const outlet = await outletOfStore(db, owner.store_id, pathId(req.params.outletId, 'Outlet'));
    const form = formOf(req.body);
    const parsed = outletSettingsSchema.safeParse(form);
    if (!parsed.success) {
      return render(req, reply, 'settings', { title: `Receipt, tax and service · ${outlet.name}`, outlet, values: form, errors: fieldErrors(parsed.error), message: '' }, 400);
    }
    // The store id is repeated in the condition, so the update cannot touch another store's outlet
    // even if the lookup above changes.
    await db.transaction().execute((trx) => trx.updateTable('outlets').set(parsed.data).where('id', '=', outlet.id).where('store_id', '=', owner.store_id).execute());
    return reply.redirect(`/backoffice/outlets/${outlet.id}/settings?saved=1`, 303);
  });

  type SalesRoute = { Params: { outletId: string }; Querystring: { from?: string; to?: string; csv?: string } };
  app.get<SalesRoute>('/outlets/:outletId/sales', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    const outlet = await outletOfStore(db, owner.store_id, pathId(req.params.outletId, 'Outlet'));
    const today = localDateTime(clock()).slice(0, 10);
    const errors: Errors = {};
    // An empty date means today. A text of the wrong shape, or an impossible one such as
    // 2026-13-01, leaves a message beside the field and also falls back to today, so the page
    // still shows a report.
    const pick = (v: string | undefined, field: 'from' | 'to') => {
      if (v === undefined || v === '') return today;
      if (DATE.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`))) return v;
      errors[field] = 'must be a date like 2026-03-02';
      return today;
    };
    let from = pick(req.query.from, 'from');
    let to = pick(req.query.to, 'to');
    // Dates written as year-month-day sort as text in calendar order. From 2026-03-09 to
    // 2026-03-02 is swapped and not refused.
    if (from > to) [from, to] = [to, from];
    const report = await salesReport(db, outlet.id, from, to);
    const money = (c: number) => amountText(c);
    const currency = outlet.currency_code;
    if (req.query.csv !== undefined) {
      // hasOwn keeps inherited names such as constructor from passing as a table. After this check
      // the name is one of the known keys, which is why it can go into the file name below.
      const csv = Object.hasOwn(CSV_TABLES, req.query.csv) ? CSV_TABLES[req.query.csv] : undefined;
      if (!csv) throw new Refusal('No such table to export');
      reply.header('Content-Disposition', `attachment; filename="${req.query.csv}-${from}-${to}.csv"`);
      // Every cell passes through safeCell here, so a new table needs no escaping of its own. The
      // tables bring their own heading row, hence header: false.
      return reply.type('text/csv; charset=utf-8').send(stringify(csv(report, money, currency).map((row) => row.map(safeCell)), { header: false }));
    }
    const axis = hourAxis(report.hours);
    // The chart gets numbers in whole currency units, not cents: a charge of 1250 becomes 12.5.
    const chart = { labels: axis.map((h) => h.hour), values: axis.map((h) => h.charge / 100), currency };
    return render(req, reply, 'sales', { title: `Sales · ${outlet.name}`, outlet, report, from, to, errors, money, chart, currency, invoiceLimit: INVOICES_SHOWN, who: staffText, refundBy: refundByText });
  });

  // Staff: a password is never set here; the staff member gets the reset link by e-mail, as from the app.
  app.post<{ Params: { id: string } }>('/store/staff/:id/reset', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    const res = resourceOf('staff', 'store')!;
    const scope = await scopeOf(owner, undefined);
    const user = await res.get(db, scope, pathId(req.params.id, 'Staff member'));
    if (!user) throw new Refusal('No such staff member');
    if (!user.email) return showResource(req, reply, res, scope, { values: {}, errors: { _: `${String(user.name)} has no e-mail address. Add one first.` } }, 400);
    // Calls the app's own endpoint inside the process, so the reset takes the same path as from
    // the app. remoteAddress passes on the browser's address; without it the endpoint would see
    // the injected request's default one.
    const sent = await app.inject({
      method: 'POST',
      url: '/pos/public/api/user/forgotPassword',
      payload: { email: String(user.email) },
      remoteAddress: req.ip,
    });
    const body = sent.json<{ error: boolean; message: string }>();
    // The outcome is read from the error flag in the body, not from the reply's status.
    if (body.error) return showResource(req, reply, res, scope, { values: {}, errors: { _: body.message } }, 429);
    return showResource(req, reply, res, scope, { values: {}, errors: {}, message: `A link to set a new password was sent to ${String(user.email)}.` });
  });

  app.post<{ Params: { id: string } }>('/store/staff/:id/unlock', async (req, reply) => {
    const owner = signedIn(req, reply);
    if (!owner) return reply;
    const res = resourceOf('staff', 'store')!;
    const scope = await scopeOf(owner, undefined);
    const user = await res.get(db, scope, pathId(req.params.id, 'Staff member'));
    if (!user) throw new Refusal('No such staff member');
    // The id comes from the row found in the owner's store, so a staff id of another store stops
    // at the check above.
    await unlockUser(db, user.id);
    return showResource(req, reply, res, scope, { values: {}, errors: {}, message: `${String(user.name)} can sign in again.` });
  });
}

// A long range would make a page of tens of thousands of invoices; the CSV holds every one.
const INVOICES_SHOWN = 500;

type Money = (cents: number) => string;
/** Each table of the sales page as CSV rows, a header first; amounts as amount texts in the outlet's currency. */
const CSV_TABLES: Record<string, (r: SalesReport, money: Money, currency: string) => string[][]> = {
  hours: (r, m, c) => [['Hour', 'Invoices', `Sales (${c})`], ...r.hours.map((h) => [h.hour, String(h.invoices), m(h.charge)])],
  payments: (r, m, c) => [['Payment type', 'Invoices', `Sales (${c})`], ...r.payments.map((p) => [p.name, String(p.invoices), m(p.charge)])],
  menus: (r, m, c) => [['Menu', 'Quantity', `Line amount (${c})`], ...r.menus.map((x) => [x.name, String(x.quantity), m(x.amount)])],
  promotions: (r, m, c) => [['Promotion', 'Kind', 'Invoices', `Discount (${c})`], ...r.promotions.map((p) => [p.name, p.kind, String(p.invoices), m(p.discount)])],
  // One row per void: its lines share a single cell, such as "2 x Latte; 1 x Tea". A void with no
  // person recorded leaves the name and number cells empty.
  voids: (r, m, c) => [
    ['Saved', 'Order', 'Place', 'Lines', `Amount (${c})`, 'Voided by', 'Voided by number', 'Signed off by', 'Signed off by number', 'Voided (UTC)'],
    ...r.voids.map((v) => [
      v.date_post,
      v.name,
      v.address,
      v.lines.map((l) => `${l.quantity} x ${l.name}`).join('; '),
      m(v.amount),
      v.voidedBy?.name ?? '',
      v.voidedBy?.nik ?? '',
      v.approvedBy?.name ?? '',
      v.approvedBy?.nik ?? '',
      v.voidedAt,
    ]),
  ],
  refunds: (r, m, c) => [
    ['Invoice', 'Time', 'By', 'By number', `Amount (${c})`, 'Notes'],
    ...r.refunds.map((x) => [x.invoice, x.date_post, x.by?.name ?? x.name, x.by?.nik ?? '', m(x.amount), x.notes]),
  ],
  // Null in the last three columns stays an empty cell, so a figure that is not known cannot be
  // mistaken for a real zero.
  shifts: (r, m, c) => [
    ['Opened (UTC)', 'Closed', `Opening balance (${c})`, `Sales (${c})`, `Refunds (${c})`, `Expenses (${c})`, `Expected (${c})`, `Counted (${c})`, `Difference (${c})`],
    ...r.shifts.map((s) => [
      s.opened,
      s.closed,
      m(s.startBalance),
      m(s.sales),
      m(s.refunds.amount),
      m(s.expenses.amount),
      s.expected === null ? '' : m(s.expected),
      s.counted === null ? '' : m(s.counted),
      s.difference === null ? '' : m(s.difference),
    ]),
  ],
  // The refunds of an invoice are added up in cents before formatting: 500 and 250 give 750.
  // Without refunds the sum starts and stays at 0.
  invoices: (r, m, c) => [
    ['Invoice', 'Time', 'Table', 'Cashier', 'Payment type', 'Promotion', `Subtotal (${c})`, `Discount (${c})`, `Tax (${c})`, `Service (${c})`, `Charge (${c})`, `Refunded (${c})`],
    ...r.invoices.map((i) => [
      i.invoice,
      i.created_at,
      i.name,
      i.user_name,
      i.payment,
      i.promo,
      m(i.subtotal),
      m(i.discount),
      m(i.tax),
      m(i.service),
      m(i.charge),
      m(i.refunds.reduce((sum, x) => sum + x.amount, 0)),
    ]),
  ],
  'invoice-lines': (r, m, c) => [
    ['Invoice', 'Menu', 'Quantity', `Price (${c})`, `Line discount (${c})`, 'Cancelled'],
    ...r.invoices.flatMap((i) => i.lines.map((l) => [i.invoice, l.name, String(l.quantity), m(l.price), m(l.discount), l.cancelled ? 'yes' : ''])),
  ],
};

/**
 * Texts typed on the devices (names, notes) could start like a formula, which a spreadsheet would
 * run when the file is opened; such cells get a leading apostrophe. Plain numbers and amounts stay.
 */
export function safeCell(cell: string): string {
  // Numbers are let through first because a negative amount also starts with a minus: -1,234.50
  // stays as it is, while -1+2 and =A1 get the apostrophe. A phone number written with a leading +
  // gets it too.
  if (/^-?[\d,]+(\.\d+)?$/.test(cell)) return cell;
  return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
}

/** A stored JSON list of ids as form values; "0" (every product) and unreadable texts tick nothing. */
function listOf(v: unknown): string[] {
  // "[1,2]" gives ['1', '2'], the texts that checkbox values are compared with. "0" parses to a
  // number, not a list, and so gives an empty list, as null does.
  try {
    const parsed: unknown = JSON.parse(String(v ?? '[]'));
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** The file name of a record's picture (promotions keep theirs as the banner). */
const pictureOf = (res: Resource, row: Row | undefined) => (row ? String(row[res.hasPicture === 'promo' ? 'banner' : 'picture'] ?? '') : '');

/**
 * Escapes in a single pass, so the & of an entity just written is not escaped again: <b> becomes
 * &lt;b&gt;. The pattern matches exactly the map's five keys, which is what the ! relies on.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Built by hand without the view engine or the database, so an error page can still be sent when
 * one of those is what failed.
 */
function plainPage(title: string, text: string) {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(title)}</title>` +
    `<link rel="stylesheet" href="/backoffice/assets/owner.css"></head><body><main><h1>${esc(title)}</h1><p>${esc(text)}</p>` +
    `<p><a href="/backoffice/">Back to the back office</a></p></main></body></html>`
  );
}

/** A short page that shows the printer's name, width and that the connection works. */
function testPage(name: string, paperSize: number, storeName: string, now: Date): Buffer {
  // Paper size 1 prints 48 characters a line, and any other value is treated as the narrow 32.
  const width = paperSize === 1 ? 48 : 32;
  const line = '-'.repeat(width);
  // Characters outside printable ASCII become ?, and the text is cut to the paper's width so it
  // does not wrap. The time line needs 29 characters and so fits even 32 columns.
  const printable = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').slice(0, width);
  const lines = [printable(storeName), 'TEST PAGE', line, printable(`Printer: ${name}`), `Paper: ${width} columns`, printable(`Time: ${now.toISOString().slice(0, 19).replace('T', ' ')} UTC`), `Amount: ${amountText(1234550)}`, line, '', '', ''];
  // The names are plain ASCII by now, so latin1 writes one byte for each character. The empty
  // lines at the end of the list move the paper on past the last printed line.
  return Buffer.concat([Buffer.from([0x1b, 0x40]), Buffer.from(lines.join('\n'), 'latin1')]);
}

export { RESOURCES };
