// The call-protection sync: block list, the user's own blocks, call events and their weekly report.
import type { FastifyInstance } from 'fastify';

import type { Block, BlockListPage, WeeklyReport } from '../src/core/answers';
import { isCallEvent } from '../src/core/call_event';
import { pageLimit } from './blocklist';
import type { Ctx } from './context';
import { badRequest, gone } from './errors';
import { e164 } from './phone';
import { body, query, str } from './schemas';
import type { Store, User } from './store';

const maxEvents = 1000;
const week = 7 * 24 * 3600_000;

/** A block as the app reads it, with when and why it was added. */
type OwnBlock = Block & { added_at: string; source: 'manual' | 'report' };

export function registerSync(api: FastifyInstance, { store, me }: Ctx) {
  api.get<{ Querystring: { since: string } }>(
    '/sync/blocklist',
    { schema: query(['since'], { since: str(40) }) },
    async (req): Promise<BlockListPage> => {
      const since = req.query.since;
      const t = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)$/.test(since)
        ? Date.parse(since)
        : NaN;
      if (!Number.isFinite(t))
        throw badRequest(
          'invalid_since',
          'قيمة since لازم تكون تاريخ ووقت ISO، زي 1970-01-01T00:00:00Z',
        );
      const expired = store.cursorsExpireBefore;
      if (t > 0 && expired !== null && t < expired)
        throw gone('cursor_expired', 'المؤشر ده قديم: ابدأ المزامنة من الأول');
      const items = store.blocklist.page(t, pageLimit);
      return { items, next_since: items[items.length - 1]?.updated_at ?? since, limit: pageLimit };
    },
  );

  api.get('/blocks', async (req): Promise<OwnBlock[]> => {
    const user = me(req);
    const out = new Map<string, OwnBlock>();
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

  api.post<{ Body: { events: unknown[] } }>(
    '/events/calls',
    { schema: body(['events'], { events: { type: 'array' } }) },
    async (req) => {
      const user = me(req);
      const events = req.body.events;
      if (events.length > maxEvents)
        throw badRequest('too_many_events', `أقصى عدد في الطلب الواحد ${maxEvents} مكالمة`);
      events.forEach((e, i) => {
        if (!isCallEvent(e))
          throw badRequest('invalid_event', `بيانات المكالمة رقم ${i + 1} مش بالشكل المطلوب`);
      });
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
      alertGuardians(store, user, accepted.filter((e) => e.flagged).length);
      return { ok: true, accepted: accepted.length };
    },
  );

  api.get('/me/weekly-report', async (req): Promise<WeeklyReport & { from: string }> => {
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
    if (link.phone !== user.phone || link.status !== 'accepted' || !link.shareAlerts) continue;
    const who = link.label ?? user.name ?? user.phone;
    store.notify(
      link.guardianId,
      'تنبيه من دائرة الحماية',
      `وصل ${flagged} مكالمة مشبوهة لـ ${who}`,
    );
  }
}
