// The stand-in REST service: fastify app, error envelope, bearer check, startService().
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import * as v from 'valibot';

import { ErrorSent } from '../src/core/answers';

import { registerAccount, registerSignIn } from './account_routes';
import type { Ctx } from './context';
import { ApiError, badRequest, messages, notFound, validationError } from './errors';
import fixtureData from './fixture.json';
import { registerLookup, registerReviews } from './number_routes';
import { complaint } from './route';
import { asFixture, Store, type User } from './store';
import { registerSync } from './sync_routes';
import { registerTestHooks, TestHooks } from './test_hooks';
import {
  registerBusinesses,
  registerContacts,
  registerFamily,
  registerLinkTools,
  registerNotifications,
} from './tool_routes';

/**
 * Only `port` is required. startService passes `blocklistSize`, `businessAutoApprove` and `now` to
 * the Store and uses `port` and `host` to listen, while buildApp reads `testHooks`, `log` and
 * `checkAnswers`.
 */
export type ServiceOptions = {
  port: number;
  host?: string;
  testHooks?: boolean;
  blocklistSize?: number;
  businessAutoApprove?: boolean;
  /** Where one-time codes are "sent"; the console by default. */
  log?: (line: string) => void;
  /** The clock, for tests. */
  now?: () => number;
  /** Told of every answer that breaks the contract (its route and key); none are looked at without it. */
  checkAnswers?: (problem: string) => void;
};

export type Service = {
  /** The origin, e.g. http://127.0.0.1:8787; the app's base URL is `apiUrl`. */
  url: string;
  apiUrl: string;
  close: () => Promise<void>;
  store: Store;
  /** Every route it serves, as "METHOD /path" (fastify's `:id` for a path id). */
  routes: string[];
};

export const defaultBlocklistSize = 50_000;

// Sign-in must work with a stale token in the header, so these two never look at it.
const publicRoutes = new Set(['/api/auth/otp/request', '/api/auth/otp/verify']);

/**
 * Brings every thrown error to the one type the envelope is built from. The order matters: an
 * ApiError keeps its own status and code, then come failed schema checks, then fastify's parser
 * codes, and the bare status decides last.
 */
function toApiError(err: FastifyError): ApiError {
  if (err instanceof ApiError) return err;
  if (err.validation) return validationError(err.validation, err.validationContext ?? '');
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return badRequest('bad_json', messages.badJson);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(415, 'unsupported_media_type', messages.mediaType);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'too_large', messages.tooLarge);
  }
  // A status from 400 to 499 keeps its number under the general code, so a 408 stays 408. An error
  // with no status, or with one outside that range, becomes a plain 500 whose text says nothing of
  // the cause.
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return new ApiError(status, 'bad_request', messages.badRequest);
  return new ApiError(500, 'server_error', messages.server);
}

/**
 * Gives null for an absent header, another scheme or a token with a space in it: "bearer abc"
 * gives "abc", while "Token abc" and "Bearer a b" give null. The caller turns null into a 401.
 */
function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  return match?.[1] ?? null;
}

export async function buildApp(
  store: Store,
  options: ServiceOptions,
): Promise<{ app: FastifyInstance; hooks: TestHooks | null; routes: string[] }> {
  // No logger: request logs would carry headers, and the bearer token must never be written anywhere.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const routes: string[] = [];
  // Must be added before the first route, since fastify calls it only for routes registered
  // afterwards. A route's method can be one string or a list, and `[r.method].flat()` handles
  // both.
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push(`${m} ${r.url}`);
  });
  // Browser scripts can read Retry-After across origins only because it is exposed here, and can
  // send the bearer token only because Authorization is allowed.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  // Bodyless requests may still say application/json; an empty body is then no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // Only blank bodies are handled here. All other text goes to fastify's own parser, so
    // malformed JSON still fails there and reaches toApiError.
    if (typeof body !== 'string' || body.trim() === '') done(null, undefined);
    else json(req, body, done);
  });

  const hooks = options.testHooks ? new TestHooks(store) : null;
  const report = options.checkAnswers;
  // Reports a mismatch and leaves the answer as it is, so a broken answer still goes out. Without
  // `checkAnswers` it returns before any parsing.
  const checked = (where: string, schema: v.GenericSchema, answer: unknown) => {
    if (report === undefined) return;
    const r = v.safeParse(schema, answer);
    if (!r.success) report(`${where}: ${complaint(r.issues)}`);
  };
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const e = toApiError(err);
    if (e.status >= 500) {
      // The route pattern is preferred to the raw URL, so requests for different ids log under one
      // name. The URL stands in when the request has no pattern.
      const line = `[service] ${req.method} ${req.routeOptions.url ?? req.url}:`;
      hooks?.note(`${line} ${String(err)}`);
      console.error(line, err);
    }
    if (e.retryAfter !== null) reply.header('Retry-After', String(e.retryAfter));
    const envelope = e.envelope();
    // The suffix tells a faulty error envelope from a faulty success answer of the same route,
    // which router() reports without it.
    checked(`${req.method} ${req.routeOptions.url ?? req.url} (failure)`, ErrorSent, envelope);
    return reply.status(e.status).send(envelope);
  });
  // Unmatched requests do not pass through the error handler above, so the envelope is built and
  // checked again here. A known path with an unknown method lands here too.
  app.setNotFoundHandler((req, reply) => {
    const envelope = notFound(messages.unknownPath).envelope();
    checked(`${req.method} ${req.url} (failure)`, ErrorSent, envelope);
    return reply.status(404).send(envelope);
  });

  // Links the bearer check to `ctx.me`: the preValidation hook writes the user and handlers read
  // it. The weak keys let an entry go together with its request.
  const users = new WeakMap<FastifyRequest, User>();
  const print = options.log ?? ((line: string) => console.log(line));
  const ctx: Ctx = {
    store,
    log: (line) => {
      hooks?.note(line);
      print(line);
    },
    // On the two public routes the hook stores no user, so a handler there that called this would
    // answer 401.
    me: (req) => {
      const user = users.get(req);
      if (!user) throw new ApiError(401, 'unauthorized', messages.noToken);
      return user;
    },
    checked,
  };

  if (hooks) hooks.watch(app);
  // The hook below belongs to this plugin's scope only. The test hooks, `/__ready` and
  // `/api/openapi.json` are registered outside it and so need no token, even though the last
  // shares the prefix.
  await app.register(
    async (api) => {
      // Runs before schema validation, so a request without a token gets 401 even when its fields
      // are wrong. The body is parsed earlier still, so broken JSON gives 400 first.
      api.addHook('preValidation', async (req) => {
        if (publicRoutes.has(req.routeOptions.url ?? '')) return;
        const token = bearer(req);
        if (token === null) throw new ApiError(401, 'unauthorized', messages.noToken);
        const user = store.userByToken(token);
        if (!user) throw new ApiError(401, 'invalid_token', messages.badToken);
        users.set(req, user);
      });
      for (const register of [
        registerSignIn,
        registerAccount,
        registerLookup,
        registerReviews,
        registerSync,
        registerLinkTools,
        registerNotifications,
        registerContacts,
        registerFamily,
        registerBusinesses,
      ])
        register(api, ctx);
    },
    { prefix: '/api' },
  );
  if (hooks) await app.register(async (t) => registerTestHooks(t, hooks), { prefix: '/__test' });
  // The contract as an OpenAPI document, as committed; no token needed.
  const document = readFileSync(join(__dirname, '..', 'docs', 'openapi.json'), 'utf8');
  app.get('/api/openapi.json', (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(document),
  );
  // Whoever started this process can tell its own stand-in from anything else on the port.
  app.get('/__ready', async () => ({ service: 'tamrivo-stand-in', pid: process.pid }));
  return { app, hooks, routes };
}

export async function startService(options: ServiceOptions): Promise<Service> {
  // The store is built before the port is opened, so a fixture that fails its check stops the
  // start.
  const store = new Store(
    asFixture(fixtureData),
    {
      blocklistSize: options.blocklistSize ?? defaultBlocklistSize,
      businessAutoApprove: options.businessAutoApprove ?? false,
    },
    options.now,
  );
  const { app, hooks, routes } = await buildApp(store, options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one is read back from the bound socket.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    apiUrl: `${url}/api`,
    store,
    routes,
    // Hung requests are let go before the app is closed, so none is left waiting on a hook while
    // the server shuts down.
    close: async () => {
      hooks?.releaseHung();
      await app.close();
    },
  };
}
