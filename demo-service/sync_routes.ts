// The call-protection sync: block list, the user's own blocks, call events and their weekly report.
import type { FastifyInstance } from 'fastify';

import { isCallEvent } from '../src/core/call_event';
import { operations as op } from '../src/core/operations';
import { pageLimit } from './blocklist';
import type { Ctx } from './context';
import { badRequest, gone } from './errors';
import { e164 } from './phone';
import { router } from './route';
import type { Store, User } from './store';

/**
 * Upper bound for one upload: 1000 events pass, 1001 are refused before any of them is checked.
 */
const maxEvents = 1000;
const week = 7 * 24 * 3600_000;

export function registerSync(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.blocklist, async (req) => {
    const since = req.query.since;
    // The pattern demands a zone, because Date.parse reads a date-time without one as local time.
    // A value can match and still fail: 2026-13-01T00:00:00Z has month 13 and parses to NaN.
    const t = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)$/.test(since)
      ? Date.parse(since)
      : NaN;
    if (!Number.isFinite(t))
      throw badRequest(
        'invalid_since',
        'قيمة since لازم تكون تاريخ ووقت ISO، زي 1970-01-01T00:00:00Z',
      );
    const expired = store.cursorsExpireBefore;
    // A sync from 1970-01-01T00:00:00Z has t = 0 and is not refused as expired, so a client told
    // to start over can do so. A cursor equal to the limit still passes.
    if (t > 0 && expired !== null && t < expired)
      throw gone('cursor_expired', 'المؤشر ده قديم: ابدأ المزامنة من الأول');
    const items = store.blocklist.page(t, pageLimit);
    // An empty page hands back the cursor the client sent, so it keeps its place.
    return { items, next_since: items[items.length - 1]?.updated_at ?? since, limit: pageLimit };
  });

  route(op.blocks, async (req) => {
    const user = me(req);
    // Each with when and why it was added, beside what the app reads.
    const out = new Map<string, { e164: string; added_at: string; source: 'manual' | 'report' }>();
    // Manual blocks go in first, so a number that was also reported keeps source "manual". Of
    // several reports on one number, the first in store.reviews sets added_at.
    for (const b of user.blocks)
      out.set(b.phone, { e164: e164(b.phone), added_at: b.addedAt, source: 'manual' });
    // Reporting a number as spam or scam blocks it for the reporter.
    for (const r of store.reviews) {
      if (
        r.userId === user.id &&
        (r.category === 'spam' || r.category === 'scam') &&
        !out.has(r.phone)
      ) {
        out.set(r.phone, { e164: e164(r.phone), added_at: r.at, source: 'report' });
      }
    }
    return [...out.values()];
  });

  route(op.uploadEvents, async (req) => {
    const user = me(req);
    const events = req.body.events;
    if (events.length > maxEvents)
      throw badRequest('too_many_events', `أقصى عدد في الطلب الواحد ${maxEvents} مكالمة`);
    // Checks the whole batch before anything is stored, so one bad event rejects them all.
    // Positions in the message count from 1.
    events.forEach((e, i) => {
      if (!isCallEvent(e))
        throw badRequest('invalid_event', `بيانات المكالمة رقم ${i + 1} مش بالشكل المطلوب`);
    });
    // Copies just these six fields, so extra keys in the request do not reach the store.
    const accepted = events
      .filter(isCallEvent)
      .map(({ phone, at, direction, outcome, flagged, scam }) => ({
        phone,
        at,
        direction,
        outcome,
        flagged,
        scam,
      }));
    user.events.push(...accepted);
    // Counts this batch alone: three flagged calls in one upload give each eligible guardian one
    // notification that says 3.
    alertGuardians(store, user, accepted.filter((e) => e.flagged).length);
    return { ok: true, accepted: accepted.length };
  });

  route(op.weeklyReport, async (req) => {
    // A rolling window of seven times 24 hours back from the service clock, with its start
    // included.
    const from = store.now() - week;
    const recent = me(req).events.filter((e) => Date.parse(e.at) >= from);
    return {
      flagged: recent.filter((e) => e.flagged).length,
      scam: recent.filter((e) => e.scam).length,
      rejected: recent.filter((e) => e.outcome === 'rejected' || e.outcome === 'blocked').length,
      from: new Date(from).toISOString(),
    };
  });
}

/** Guardians of a user who shares alerts hear about the suspicious calls that reached them. */
function alertGuardians(store: Store, user: User, flagged: number) {
  if (flagged === 0) return;
  for (const link of store.family) {
    // Links are matched by phone, not user id, since an invitation can precede the invitee's
    // account.
    if (link.phone !== user.phone || link.status !== 'accepted' || !link.shareAlerts) continue;
    const who = link.label ?? user.name ?? user.phone;
    store.notify(
      link.guardianId,
      'تنبيه من دائرة الحماية',
      `وصل ${flagged} مكالمة مشبوهة لـ ${who}`,
    );
  }
}
