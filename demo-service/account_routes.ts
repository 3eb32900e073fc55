// Sign-in with one-time codes, the user record, privacy and push devices.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type * as v from 'valibot';

import type {
  MeSent,
  MyNumberSent,
  OtpSentSent,
  RemovalSent,
  SignedInSent,
  UserSent,
} from '../src/core/answers';
import type { Ctx } from './context';
import { badRequest } from './errors';
import { mobileOf, phoneOf } from './params';
import { explanation, knownAbout } from './reputation';
import { body, bool, str } from './schemas';
import type { User } from './store';

export function userJson(u: User): v.InferOutput<typeof UserSent> {
  return {
    id: u.id,
    phone: u.phone,
    name: u.name,
    needs_profile: u.needsProfile,
    number_hidden: u.numberHidden,
  };
}

/** Sign-in: a one-time code asked for, then traded for a token. */
export function registerSignIn(api: FastifyInstance, { store, log }: Ctx) {
  api.post<{ Body: { phone: string; channel?: 'sms' | 'whatsapp' } }>(
    '/auth/otp/request',
    {
      schema: body(['phone'], {
        phone: str(40),
        channel: { type: 'string', enum: ['sms', 'whatsapp'] },
      }),
    },
    async (req): Promise<v.InferOutput<typeof OtpSentSent>> => {
      const phone = mobileOf(req.body.phone);
      const { code, remaining, retryAfter, expiresIn } = store.codes.request(phone);
      const channel = req.body.channel ?? 'log';
      // This stand-in has no SMS gateway: the console is where the code goes.
      log(`[otp] ${phone}: ${code} (${channel})`);
      return {
        sent: true,
        channel,
        fallback_available: channel !== 'sms',
        remaining,
        retry_after: retryAfter,
        expires_in: expiresIn,
      };
    },
  );

  api.post<{ Body: { phone: string; code: string } }>(
    '/auth/otp/verify',
    { schema: body(['phone', 'code'], { phone: str(40), code: str(20) }) },
    async (req): Promise<v.InferOutput<typeof SignedInSent>> => {
      const phone = mobileOf(req.body.phone);
      store.codes.verify(phone, req.body.code);
      const user = store.userByPhone(phone) ?? store.createUser(phone);
      const token = randomBytes(32).toString('base64url');
      store.issueToken(token, user.id);
      return { token, user: userJson(user) };
    },
  );
}

/** The signed-in user's own record, privacy and push devices. */
export function registerAccount(api: FastifyInstance, { store, me }: Ctx) {
  api.get('/me', async (req): Promise<v.InferOutput<typeof MeSent>> => ({
    user: userJson(me(req)),
  }));

  api.patch<{ Body: { name: string; accept_terms?: boolean } }>(
    '/me',
    { schema: body(['name'], { name: str(500), accept_terms: bool }) },
    async (req) => {
      const user = me(req);
      const name = req.body.name.trim();
      if (name.length < 2 || name.length > 80)
        throw badRequest('invalid_name', 'الاسم لازم يكون من 2 لـ 80 حرف');
      user.name = name;
      if (req.body.accept_terms === true) user.termsAccepted = true;
      user.needsProfile = !user.termsAccepted;
      return { user: userJson(user) };
    },
  );

  api.delete<{ Body: { confirm: boolean } }>(
    '/me',
    { schema: body(['confirm'], { confirm: bool }) },
    async (req) => {
      if (req.body.confirm !== true)
        throw badRequest('confirm_required', 'لازم تأكد إنك عايز تحذف حسابك');
      store.deleteUser(me(req));
      return { ok: true };
    },
  );

  api.get('/me/number', async (req): Promise<v.InferOutput<typeof MyNumberSent>> => {
    const user = me(req);
    const { stats, names, known } = knownAbout(store, user.phone);
    const reasons = {
      total: stats.total,
      explanation: explanation(stats.total, stats.bad),
    };
    return {
      known,
      phone: user.phone,
      hidden: user.numberHidden,
      reasons,
      names: names.map((t) => ({ name: t.name, votes: t.votes })),
      reviews: stats.list.map((r) => ({
        category: r.category,
        comment: r.comment,
        created_at: r.at,
      })),
    };
  });

  for (const [path, hidden] of [
    ['/privacy/hide', true],
    ['/privacy/unhide', false],
  ] as const) {
    api.post(path, async (req) => {
      const user = me(req);
      user.numberHidden = hidden;
      return { ok: true, number_hidden: hidden };
    });
  }

  api.post<{ Body: { phone: string } }>(
    '/privacy/removal-request',
    { schema: body(['phone'], { phone: str(40) }) },
    async (req): Promise<v.InferOutput<typeof RemovalSent>> => {
      const phone = phoneOf(req.body.phone);
      store.removalRequests.push({ phone, userId: me(req).id, at: store.nowIso() });
      return {
        message: `استلمنا طلبك لحذف بيانات الرقم ${phone}. هنتواصل معاك خلال 3 أيام عمل للتأكد من ملكية الرقم.`,
      };
    },
  );

  api.post<{ Body: { token: string; platform: string } }>(
    '/devices',
    {
      schema: body(['token', 'platform'], {
        token: { type: 'string', minLength: 1, maxLength: 4096 },
        platform: { type: 'string', enum: ['android', 'ios', 'web'] },
      }),
    },
    async (req) => {
      me(req).devices.set(req.body.token, req.body.platform);
      return { ok: true };
    },
  );

  api.delete<{ Body: { token: string } }>(
    '/devices',
    { schema: body(['token'], { token: { type: 'string', minLength: 1, maxLength: 4096 } }) },
    async (req) => ({ ok: true, removed: me(req).devices.delete(req.body.token) }),
  );
}
