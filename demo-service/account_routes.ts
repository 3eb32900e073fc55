// Sign-in with one-time codes, the user record, privacy and push devices.
import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { badRequest, messages, tooMany } from './errors';
import { isMobile, normalizePhone } from './phone';
import { body, bool, str } from './schemas';
import type { Ctx } from './server';
import type { OtpState, Store, User } from './store';

export const otpRules = {
  codeTtl: 300,
  /** Between two code requests for one number. */
  cooldown: 60,
  /** Code requests before the long wait. */
  requests: 3,
  /** The long wait; the login screen's fixed text speaks of 5 minutes. */
  lockout: 300,
  wrongCodes: 5,
};

export function userJson(u: User) {
  return {
    id: u.id,
    phone: u.phone,
    name: u.name,
    needs_profile: u.needsProfile,
    number_hidden: u.numberHidden,
  };
}

export function phoneOf(text: string): string {
  if (!text.trim()) throw badRequest('invalid_phone', messages.emptyPhone);
  const phone = normalizePhone(text);
  if (phone === null) throw badRequest('invalid_phone', messages.badPhone);
  return phone;
}

function mobileOf(text: string): string {
  const phone = phoneOf(text);
  if (!isMobile(phone))
    throw badRequest('invalid_phone', 'اكتب رقم موبايل مصري صحيح، زي 01012345678');
  return phone;
}

function otpState(store: Store, phone: string): OtpState {
  let st = store.otp.get(phone);
  if (!st) {
    st = {
      code: null,
      lastCode: null,
      expiresAt: 0,
      wrong: 0,
      sent: 0,
      lastSentAt: 0,
      lockedUntil: 0,
    };
    store.otp.set(phone, st);
  }
  return st;
}

export function knownAbout(store: Store, phone: string) {
  const stats = store.stats(phone);
  const names = store.tags(phone);
  const known = stats.total > 0 || names.length > 0;
  return { stats, names, known };
}

export function explanation(total: number, bad: number): string {
  if (total === 0) return 'لا توجد تقييمات على الرقم ده لسه';
  return `قيّم الرقم ده ${total} مستخدم، منهم ${bad} شايفينه مزعج أو مشبوه`;
}

export function registerAccount(api: FastifyInstance, { store, log, me }: Ctx) {
  api.post<{ Body: { phone: string; channel?: 'sms' | 'whatsapp' } }>(
    '/auth/otp/request',
    {
      schema: body(['phone'], {
        phone: str(40),
        channel: { type: 'string', enum: ['sms', 'whatsapp'] },
      }),
    },
    async (req) => {
      const phone = mobileOf(req.body.phone);
      const st = otpState(store, phone);
      const now = store.now();
      if (now < st.lockedUntil) {
        throw tooMany(
          'otp_locked',
          'طلبت أكواد كتير. استنى العدّاد يخلص وبعدها اطلب كود جديد',
          (st.lockedUntil - now) / 1000,
        );
      }
      if (st.lockedUntil > 0 || now - st.lastSentAt > 30 * 60_000) {
        st.sent = 0;
        st.lockedUntil = 0;
      }
      const wait = st.lastSentAt + otpRules.cooldown * 1000 - now;
      if (wait > 0) throw tooMany('otp_cooldown', 'استنى شوية قبل ما تطلب كود جديد', wait / 1000);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      st.code = code;
      st.lastCode = code;
      st.expiresAt = now + otpRules.codeTtl * 1000;
      st.wrong = 0;
      st.sent++;
      st.lastSentAt = now;
      const remaining = otpRules.requests - st.sent;
      if (remaining === 0) st.lockedUntil = now + otpRules.lockout * 1000;
      const channel = req.body.channel ?? 'log';
      // This stand-in has no SMS gateway: the console is where the code goes.
      log(`[otp] ${phone}: ${code} (${channel})`);
      return {
        sent: true,
        channel,
        fallback_available: channel !== 'sms',
        remaining,
        retry_after: remaining === 0 ? otpRules.lockout : otpRules.cooldown,
        expires_in: otpRules.codeTtl,
      };
    },
  );

  api.post<{ Body: { phone: string; code: string } }>(
    '/auth/otp/verify',
    { schema: body(['phone', 'code'], { phone: str(40), code: str(20) }) },
    async (req) => {
      const phone = mobileOf(req.body.phone);
      const code = req.body.code.trim();
      if (!/^\d{6}$/.test(code)) throw badRequest('otp_format', 'الكود لازم يكون 6 أرقام');
      const st = store.otp.get(phone);
      const now = store.now();
      if (st && st.code === null && now < st.lockedUntil) {
        throw tooMany(
          'otp_locked',
          'غلطت في الكود كذا مرة. استنى العدّاد يخلص واطلب كود جديد',
          (st.lockedUntil - now) / 1000,
        );
      }
      if (!st?.code) throw badRequest('otp_missing', 'اطلب كود التحقق الأول');
      if (now > st.expiresAt) {
        st.code = null;
        throw badRequest('otp_expired', 'الكود ده انتهت صلاحيته. اطلب كود جديد');
      }
      if (code !== st.code) {
        st.wrong++;
        if (st.wrong >= otpRules.wrongCodes) {
          st.code = null;
          st.lockedUntil = now + otpRules.lockout * 1000;
          throw tooMany(
            'otp_attempts',
            'غلطت في الكود كذا مرة. استنى العدّاد يخلص واطلب كود جديد',
            otpRules.lockout,
          );
        }
        throw badRequest(
          'otp_wrong',
          `الكود غلط. متبقي لك ${otpRules.wrongCodes - st.wrong} محاولات`,
        );
      }
      store.otp.delete(phone);
      const user = store.userByPhone(phone) ?? store.createUser(phone);
      const token = randomBytes(32).toString('base64url');
      store.issueToken(token, user.id);
      return { token, user: userJson(user) };
    },
  );

  api.get('/me', async (req) => ({ user: userJson(me(req)) }));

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

  api.get('/me/number', async (req) => {
    const user = me(req);
    const { stats, names, known } = knownAbout(store, user.phone);
    return {
      known,
      phone: user.phone,
      hidden: user.numberHidden,
      reasons: { total: stats.total, explanation: explanation(stats.total, stats.bad) },
      names,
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
    async (req) => {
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
