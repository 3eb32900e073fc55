// Sign-in with one-time codes, the user record, privacy and push devices.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { operations as op } from '../src/core/operations';
import type { Ctx } from './context';
import { badRequest } from './errors';
import { mobileOf, phoneOf } from './params';
import { explanation, knownAbout } from './reputation';
import { router } from './route';
import type { User } from './store';

/**
 * The one shape in which the sign-in, me and profile routes send a user. Fields are picked by
 * hand, so whatever else the record holds, such as termsAccepted and the devices, stays out of the
 * answer.
 */
export function userJson(u: User) {
  return {
    id: u.id,
    phone: u.phone,
    name: u.name,
    needs_profile: u.needsProfile,
    number_hidden: u.numberHidden,
  };
}

/** Sign-in: a one-time code asked for, then traded for a token. */
export function registerSignIn(api: FastifyInstance, ctx: Ctx) {
  const { store, log } = ctx;
  const route = router(api, ctx);
  route(op.requestOtp, async (req) => {
    const phone = mobileOf(req.body.phone);
    // The counters go into the answer; the code itself does not, and reaches only the log line
    // below.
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
  });

  route(op.verifyOtp, async (req) => {
    const phone = mobileOf(req.body.phone);
    // Nothing is read back from this call, so only a throw from it can keep the lines below from
    // creating a user and issuing a token.
    store.codes.verify(phone, req.body.code);
    // Sign-up and sign-in are the same route: a number without a user gets one here, after its
    // code was checked.
    const user = store.userByPhone(phone) ?? store.createUser(phone);
    // 32 random bytes make 43 base64url characters, which fit an Authorization header without
    // escaping.
    const token = randomBytes(32).toString('base64url');
    store.issueToken(token, user.id);
    return { token, user: userJson(user) };
  });
}

/** The signed-in user's own record, privacy and push devices. */
export function registerAccount(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.me, async (req) => ({ user: userJson(me(req)) }));

  route(op.updateProfile, async (req) => {
    const user = me(req);
    const name = req.body.name.trim();
    // Measured after the trim, so spaces around one letter do not reach the minimum. The throw
    // comes before the first write and leaves the record unchanged.
    if (name.length < 2 || name.length > 80)
      throw badRequest('invalid_name', 'الاسم لازم يكون من 2 لـ 80 حرف');
    user.name = name;
    // Acceptance is only ever switched on here: leaving the field out or sending false does not
    // withdraw it. A name sent without it is saved, yet needs_profile stays true until the terms
    // are accepted.
    if (req.body.accept_terms === true) user.termsAccepted = true;
    user.needsProfile = !user.termsAccepted;
    return { user: userJson(user) };
  });

  route(op.deleteAccount, async (req) => {
    if (req.body.confirm !== true)
      throw badRequest('confirm_required', 'لازم تأكد إنك عايز تحذف حسابك');
    store.deleteUser(me(req));
    return { ok: true };
  });

  route(op.myNumber, async (req) => {
    const user = me(req);
    const { stats, names, known } = knownAbout(store, user.phone);
    const reasons = {
      total: stats.total,
      explanation: explanation(stats.total, stats.bad),
    };
    // Names and reviews are copied field by field, so nothing else their stored records hold is
    // sent to the number's owner.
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

  // Both routes share one handler, and each pass of the loop binds its own value of hidden. The
  // value is set, not toggled, so repeating a request changes nothing.
  for (const [operation, hidden] of [
    [op.hideNumber, true],
    [op.unhideNumber, false],
  ] as const) {
    route(operation, async (req) => {
      const user = me(req);
      user.numberHidden = hidden;
      return { ok: true, number_hidden: hidden };
    });
  }

  route(op.removalRequest, async (req) => {
    const phone = phoneOf(req.body.phone);
    // This only queues the request with the asker's id and the time; the number's data is not
    // touched here.
    store.removalRequests.push({ phone, userId: me(req).id, at: store.nowIso() });
    return {
      message: `استلمنا طلبك لحذف بيانات الرقم ${phone}. هنتواصل معاك خلال 3 أيام عمل للتأكد من ملكية الرقم.`,
    };
  });

  route(op.registerDevice, async (req) => {
    // Keyed by the push token: registering the same token again replaces its platform instead of
    // adding a second device.
    me(req).devices.set(req.body.token, req.body.platform);
    return { ok: true };
  });

  // A token that was not registered is no error: the answer is still ok, with removed false.
  route(op.unregisterDevice, async (req) => ({
    ok: true,
    removed: me(req).devices.delete(req.body.token),
  }));
}
