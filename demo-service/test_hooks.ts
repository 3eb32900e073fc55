// Controls for browser tests and benchmarks, mounted under /__test only when asked for.
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, notFound } from './errors';
import { normalizePhone } from './phone';
import type { Store } from './store';

/**
 * Filled in stages: the onRequest hook creates it with a null body, preValidation adds the parsed
 * body, and the close listener may set closedEarly later still.
 */
export type RecordedRequest = {
  method: string;
  path: string;
  query: unknown;
  body: unknown;
  /** "[redacted]" when an Authorization header came, null when none did. */
  authorization: string | null;
  at: string;
  /** The client closed the request before its answer was complete (a cancelled read). */
  closedEarly: boolean;
};

/**
 * A null method matches every method, and null times keeps the rule until the rules are cleared.
 */
type FailRule = {
  method: string | null;
  path: string;
  mode: Mode;
  status: number;
  body: unknown;
  contentType: string | null;
  times: number | null;
};

/** "stall": the headers and the first bytes of the body, then nothing. */
type Mode = 'answer' | 'drop' | 'hang' | 'stall';
/**
 * Also the enum in the schema of POST /fail, so a new mode must be added here as well as to the
 * type.
 */
const modes: Mode[] = ['answer', 'drop', 'hang', 'stall'];

/**
 * Caps both the recorded requests and the log lines. The oldest goes first, so a long run does not
 * grow without limit.
 */
const maxRecorded = 5000;

/**
 * Lets tests leave out the prefix: "blocks" and "/blocks" both become "/api/blocks", while
 * "/api/blocks" stays as it is.
 */
const apiPath = (p: string) =>
  p.startsWith('/api/') ? p : `/api${p.startsWith('/') ? '' : '/'}${p}`;

/**
 * Holds what tests observe (requests and log lines) and what they impose (failure rules). watch
 * connects both to the app, and registerTestHooks exposes them over HTTP. The arrays are replaced
 * on a reset, so read them through this object instead of keeping a reference.
 */
export class TestHooks {
  requests: RecordedRequest[] = [];
  /** Every line the service printed, so tests can search them. */
  log: string[] = [];
  private rules: FailRule[] = [];
  /**
   * Sockets left open on purpose by "hang" and "stall". They stay here until releaseHung destroys
   * them.
   */
  private hung = new Set<Socket>();
  /**
   * Carries the record from one hook to the next. Weak keys let a finished request be collected
   * even if nobody removes its entry.
   */
  private entries = new WeakMap<FastifyRequest, RecordedRequest>();

  constructor(readonly store: Store) {}

  note(line: string) {
    this.log.push(line);
    if (this.log.length > maxRecorded) this.log.shift();
  }

  /** Records every /api request and applies the failure rules before the bearer check. */
  watch(app: FastifyInstance) {
    app.addHook('onRequest', async (req, reply) => {
      // CORS preflights and calls outside /api, such as the /__test controls, get no record.
      // Without a record the preValidation hook returns early, so no failure rule can block the
      // controls themselves.
      if (req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
      const entry: RecordedRequest = {
        method: req.method,
        path: req.url.split('?')[0] ?? req.url,
        query: { ...(req.query as object) },
        body: null,
        authorization: req.headers.authorization === undefined ? null : '[redacted]',
        at: this.store.nowIso(),
        closedEarly: false,
      };
      // "close" also follows a normal end, so writableFinished tells a complete answer from one
      // that was cut off.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) entry.closedEarly = true;
      });
      this.entries.set(req, entry);
      this.requests.push(entry);
      if (this.requests.length > maxRecorded) this.requests.shift();
    });
    // Runs after body parsing, which is why the body is recorded here and not in onRequest.
    app.addHook('preValidation', async (req, reply) => {
      const entry = this.entries.get(req);
      if (!entry) return;
      entry.body = req.body ?? null;
      // A rule path may be the concrete path or the route pattern, so a rule can target one
      // resource or every call to a parameterized route.
      const rule = this.match(req.method, entry.path, req.routeOptions.url);
      if (!rule) return;
      if (rule.mode === 'answer') {
        // A string body is sent as it is and defaults to plain text; other values are sent as
        // JSON. An absent body gets the default error below, while an explicit null is sent as
        // JSON null.
        const text = typeof rule.body === 'string';
        reply.status(rule.status);
        reply.type(
          rule.contentType ??
            (text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
        );
        const body =
          rule.body === undefined
            ? { message: 'خطأ تجريبي', code: 'test_failure', retry_after: null }
            : rule.body;
        return reply.send(typeof body === 'string' ? body : JSON.stringify(body));
      }
      // Takes the reply away from Fastify, which would otherwise go on to the handler and send an
      // answer of its own.
      reply.hijack();
      // "drop" cuts the connection before any status is sent. "hang" and "stall" keep the socket
      // open so the client has to wait.
      if (rule.mode === 'drop') req.raw.socket.destroy();
      else this.hung.add(req.raw.socket);
      if (rule.mode === 'stall') {
        // The CORS headers were set on the reply already; a hijacked reply must write them itself.
        const body = JSON.stringify(rule.body ?? { ok: true });
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) reply.raw.setHeader(name, value);
        }
        reply.raw.writeHead(rule.status, { 'content-type': 'application/json; charset=utf-8' });
        // Sends half, rounded up: the default {"ok":true} has 11 characters, so 6 go out and the
        // client holds {"ok": without an end.
        reply.raw.write(body.slice(0, Math.ceil(body.length / 2)));
      }
      // Returning the reply from an async hook tells Fastify that the request has been dealt with.
      return reply;
    });
  }

  /**
   * Finds the first matching rule and uses up one of its times. With times 2, the first match
   * leaves 1, and the second reaches 0 and removes the rule but still applies it. With no match
   * the index is -1, so rule is undefined.
   */
  private match(method: string, path: string, route: string | undefined): FailRule | undefined {
    const i = this.rules.findIndex(
      (r) => (r.method === null || r.method === method) && (r.path === path || r.path === route),
    );
    const rule = this.rules[i];
    if (rule?.times != null && --rule.times <= 0) this.rules.splice(i, 1);
    return rule;
  }

  addRule(rule: FailRule) {
    // Newest first, so a later rule overrides an older one for the same path until it is used up.
    this.rules.unshift(rule);
  }

  clearRules() {
    this.rules = [];
  }

  releaseHung() {
    for (const s of this.hung) s.destroy();
    this.hung.clear();
  }
}

type FailBody = {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  mode: Mode;
  times?: number;
};

export function registerTestHooks(t: FastifyInstance, hooks: TestHooks) {
  const { store } = hooks;

  t.get<{ Querystring: { phone: string } }>(
    '/otp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const phone = normalizePhone(req.query.phone);
      // A number that cannot be normalized and a number without a code both end in the same
      // not-found answer.
      const code = phone === null ? null : store.codes.lastCode(phone);
      if (!code) throw notFound('ما اتبعتش كود للرقم ده');
      return { code };
    },
  );

  t.get<{ Querystring: { path?: string } }>(
    '/requests',
    { schema: { querystring: { type: 'object', properties: { path: { type: 'string' } } } } },
    async (req) => {
      const prefix = req.query.path;
      return prefix === undefined
        ? hooks.requests
        : hooks.requests.filter((r) => r.path.startsWith(apiPath(prefix)));
    },
  );

  t.get('/log', async () => hooks.log);

  t.delete('/requests', async () => {
    hooks.requests = [];
    return { ok: true };
  });

  // Clears the store together with the recorded traffic, the rules and the hung sockets, so that
  // nothing from one test carries over into the next.
  t.post('/reset', async () => {
    store.reset();
    hooks.requests = [];
    hooks.log = [];
    hooks.clearRules();
    hooks.releaseHung();
    return { ok: true };
  });

  t.post<{ Body: FailBody }>(
    '/fail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'mode'],
          properties: {
            method: { type: 'string', enum: ['GET', 'POST', 'PATCH', 'DELETE'] },
            path: { type: 'string', minLength: 1 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            contentType: { type: 'string' },
            mode: { type: 'string', enum: modes },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // A stall defaults to status 200, so it looks like a good answer that stops midway; the
      // others default to 500. "drop" and "hang" send no status at all.
      hooks.addRule({
        method: b.method ?? null,
        path: apiPath(b.path),
        mode: b.mode,
        status: b.status ?? (b.mode === 'stall' ? 200 : 500),
        body: b.body,
        contentType: b.contentType ?? null,
        times: b.times ?? null,
      });
      return { ok: true };
    },
  );

  t.delete('/fail', async () => {
    hooks.clearRules();
    return { ok: true };
  });

  t.post<{ Body: { phone?: string; reject_reason?: string } | undefined }>(
    '/business/approve',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { phone: { type: 'string' }, reject_reason: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const phone = req.body?.phone === undefined ? null : normalizePhone(req.body.phone);
      const reason = req.body?.reject_reason;
      let changed = 0;
      for (const b of store.businesses) {
        const owner = b.ownerId === null ? undefined : store.users.get(b.ownerId);
        // With a phone given, a business without an owner is skipped too, because its owner is
        // undefined.
        if (phone !== null && owner?.phone !== phone) continue;
        const status = reason === undefined ? 'approved' : 'rejected';
        if (b.status === 'pending') {
          b.status = status;
          b.rejectionReason = reason ?? null;
          changed++;
        }
        // Numbers are decided apart from their business, so an approved business with two pending
        // numbers adds 2 to changed. Entries already decided are left alone.
        for (const n of b.numbers) {
          if (n.status === 'pending') {
            n.status = status;
            changed++;
          }
        }
      }
      return { ok: true, changed };
    },
  );

  // Block-list cursors before `before` (now when not given) are refused as expired from now on.
  t.post<{ Body: { before?: string } | undefined }>(
    '/cursors/expire',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { before: { type: 'string' } } },
      },
    },
    async (req) => {
      const before = req.body?.before === undefined ? store.now() : Date.parse(req.body.before);
      if (!Number.isFinite(before)) throw badRequest('invalid_before', 'before لازم يكون تاريخ');
      // Read by the block-list route, which refuses cursors strictly older than this.
      store.cursorsExpireBefore = before;
      return { ok: true };
    },
  );

  // The schema allows no negative step, so this route cannot turn the clock back.
  t.post<{ Body: { advance_seconds: number } }>(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advance_seconds'],
          properties: { advance_seconds: { type: 'number', minimum: 0 } },
        },
      },
    },
    async (req) => {
      store.advanceClock(req.body.advance_seconds);
      return { now: store.nowIso() };
    },
  );
}
