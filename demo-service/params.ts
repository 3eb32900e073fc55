// Request values that every route reads the same way: phone numbers and path ids.
import { badRequest, messages } from './errors';
import { isMobile, normalizePhone } from './phone';

/**
 * Returns the national form, so "+20 101 234 5678" gives "01012345678". Blank and unreadable text
 * share a code but get different messages.
 */
export function phoneOf(text: string): string {
  if (!text.trim()) throw badRequest('invalid_phone', messages.emptyPhone);
  const phone = normalizePhone(text);
  if (phone === null) throw badRequest('invalid_phone', messages.badPhone);
  return phone;
}

/**
 * Landlines and hotlines such as "19990" pass `phoneOf` but are refused here.
 */
export function mobileOf(text: string): string {
  const phone = phoneOf(text);
  if (!isMobile(phone))
    throw badRequest('invalid_phone', 'اكتب رقم موبايل مصري صحيح، زي 01012345678');
  return phone;
}

/**
 * `Number` reads "1e3" as 1000; the digits-only rule rests on `idParams`.
 */
export function idOf(params: { id: string }): number {
  const id = Number(params.id);
  if (!Number.isSafeInteger(id) || id < 0) throw badRequest('invalid_id', messages.badId);
  return id;
}
