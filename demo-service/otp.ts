// One-time codes: how often a number may ask for one, how long it lasts, how many wrong tries.
import { randomInt } from 'node:crypto';

import { badRequest, tooMany } from './errors';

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

type CodeState = {
  code: string | null;
  /** Kept after use, for the test hook that reads the last code sent. */
  lastCode: string | null;
  expiresAt: number;
  wrong: number;
  sent: number;
  lastSentAt: number;
  lockedUntil: number;
};

const tooManyWrong = 'غلطت في الكود كذا مرة. استنى العدّاد يخلص واطلب كود جديد';

export class OneTimeCodes {
  private states = new Map<string, CodeState>();

  constructor(private readonly now: () => number) {}

  clear() {
    this.states.clear();
  }

  /** A new code for the number, or the wait that the rules ask for first. */
  request(phone: string) {
    let st = this.states.get(phone);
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
      this.states.set(phone, st);
    }
    const now = this.now();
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
    return {
      code,
      remaining,
      retryAfter: remaining === 0 ? otpRules.lockout : otpRules.cooldown,
      expiresIn: otpRules.codeTtl,
    };
  }

  /** Passes when the typed code is the number's live code, which is then used up. */
  verify(phone: string, typed: string) {
    const code = typed.trim();
    if (!/^\d{6}$/.test(code)) throw badRequest('otp_format', 'الكود لازم يكون 6 أرقام');
    const st = this.states.get(phone);
    const now = this.now();
    if (st && st.code === null && now < st.lockedUntil)
      throw tooMany('otp_locked', tooManyWrong, (st.lockedUntil - now) / 1000);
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
        throw tooMany('otp_attempts', tooManyWrong, otpRules.lockout);
      }
      throw badRequest(
        'otp_wrong',
        `الكود غلط. متبقي لك ${otpRules.wrongCodes - st.wrong} محاولات`,
      );
    }
    this.states.delete(phone);
  }

  /** The last code sent to the number, until a sign-in uses it; for the test hooks. */
  lastCode(phone: string): string | null {
    return this.states.get(phone)?.lastCode ?? null;
  }
}
