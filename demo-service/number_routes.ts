// Lookup, reviews and the scam scenarios.
import type { FastifyInstance } from 'fastify';

import type * as v from 'valibot';

import type { LookupSent } from '../src/core/answers';
import { operations as op } from '../src/core/operations';
import type { Ctx } from './context';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { idOf, phoneOf } from './params';
import { e164, phoneInfo } from './phone';
import { explanation, knownAbout } from './reputation';
import { router } from './route';
import { categories, type Review, type Store, type User } from './store';

export const reviewPageSize = 20;

const hiddenMessage = 'صاحب الرقم اختار إخفاء بياناته من البحث';

/** The owner always sees their own number; everyone else sees it hidden once the owner hid it. */
function hiddenFrom(store: Store, phone: string, viewer: User): boolean {
  return viewer.phone !== phone && store.isHidden(phone);
}

/**
 * The scenario set on the number's record wins; without one, the scenario named by the most
 * reviews is used. Scenario ids 4, 2, 2 in the list give counts 4→1 and 2→2, so 2 is chosen.
 */
function scenarioFor(store: Store, phone: string, list: Review[]) {
  let id = store.numbers.get(phone)?.scenarioId ?? null;
  if (id === null) {
    const counts = new Map<number, number>();
    for (const r of list)
      if (r.scenarioId !== null) counts.set(r.scenarioId, (counts.get(r.scenarioId) ?? 0) + 1);
    // The sort is stable and the map keeps insertion order, so a tie goes to the scenario met
    // first in `list`. No votes leave `id` null.
    id = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  }
  return store.scenarios.find((s) => s.id === id);
}

type LookupAnswer = v.InferOutput<typeof LookupSent>;

function lookup(store: Store, phone: string, viewer: User): LookupAnswer {
  // Returns before any reputation data is gathered, so the hidden answer holds nothing about the
  // number beyond the fixed message. `found` is true here even if nothing is stored.
  if (hiddenFrom(store, phone, viewer))
    return { phone, found: true, hidden: true, message: hiddenMessage };
  const { stats, names } = knownAbout(store, phone);
  const record = store.numbers.get(phone);
  const biz = store.businessOf(phone);
  const scenario = scenarioFor(store, phone, stats.list);
  // Used as the latest report for `last_report_at`, so the result depends on the order of
  // `stats.list`.
  const last = stats.list[0];
  const out: Extract<LookupAnswer, { found: boolean }> = {
    phone,
    e164: e164(phone),
    found: record !== undefined || stats.total > 0 || names.length > 0 || biz !== undefined,
    hidden: false,
    spam_score: stats.score,
    info: phoneInfo(phone),
    reasons: {
      total: stats.total,
      categories: Object.fromEntries(
        categories.filter((c) => stats.counts[c]).map((c) => [c, stats.counts[c] ?? 0]),
      ),
      recent: stats.list
        .filter((r) => r.comment !== null)
        .slice(0, 5)
        .map((r) => ({ comment: r.comment, category: r.category, at: r.at })),
      explanation: explanation(stats.total, stats.bad),
      // An undefined key is left out of the JSON: absent, not null.
      last_report_at: last?.at,
    },
  };
  // Absent keys stay absent: the card treats a null name, business or list as malformed.
  const name = biz?.business.name ?? names[0]?.name;
  // A registered business name takes precedence over the first entry in `names`.
  if (name !== undefined) out.name = name;
  if (names.length) out.tags = names.map((t) => ({ name: t.name, votes: t.votes }));
  if (biz) {
    out.business = {
      name: biz.business.name,
      category: biz.business.category,
      purpose: biz.purpose ?? undefined,
    };
  }
  // Covers both a number without a record and a record with an empty list; either way the key
  // stays absent.
  if (record?.warnings.length) out.warnings = record.warnings;
  if (scenario) {
    out.scenario = { id: scenario.id, title: scenario.title, advice: scenario.advice };
  }
  return out;
}

/** What is known about a number, as the search tab shows it. */
export function registerLookup(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  router(api, ctx)(op.lookup, async (req) => lookup(store, phoneOf(req.query.phone), me(req)));
}

// Comments carry neither links nor phone numbers.
const link = /(https?:\/\/|www\.|\b[a-z0-9-]+\.(com|net|org|eg|xyz|me|io|ly|info)\b)/i;
/**
 * Seven or more digits in a row, ASCII or Arabic-Indic. Keep this pattern and `link` without the
 * `g` flag: with it, `test` would remember its position between calls and could miss a match.
 */
const phoneLike = /[0-9\u0660-\u0669]{7,}/;

/** The reviews of a number: read page by page, written, flagged and disputed. */
export function registerReviews(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.reviews, async (req) => {
    const phone = phoneOf(req.query.phone);
    // Lookup answers a hidden number with a normal body, but here the same condition ends in a
    // 403.
    if (hiddenFrom(store, phone, me(req))) throw forbidden('number_hidden', hiddenMessage);
    const page = Number(req.query.page);
    const list = store.reviewsOf(phone, req.query.category);
    // Pages count from 1: page 3 starts at index 40 and covers up to index 59.
    const start = (page - 1) * reviewPageSize;
    // A null or unknown id gives undefined, which leaves `scenario` out of the JSON.
    const title = (id: number | null) => store.scenarios.find((s) => s.id === id)?.title;
    // `total` counts the reviews after the category filter, not the page. With 45 of them, page 2
    // ends at 40 and gives `next_page` 3; page 3 ends at 60 and gives null.
    return {
      data: list.slice(start, start + reviewPageSize).map((r) => ({
        id: r.id,
        category: r.category,
        comment: r.comment,
        scenario: title(r.scenarioId),
        at: r.at,
      })),
      total: list.length,
      page,
      next_page: start + reviewPageSize < list.length ? page + 1 : null,
    };
  });

  // All checks run before an id is drawn or anything is stored, so a refused review leaves no
  // trace in the store.
  route(op.submitReview, async (req) => {
    const user = me(req);
    const b = req.body;
    if (b.accept_guidelines !== true)
      throw badRequest('guidelines_required', 'لازم توافق على ضوابط التعليق الأول');
    const phone = phoneOf(b.phone);
    if (phone === user.phone) throw forbidden('own_number', 'ما ينفعش تقيّم رقمك');
    // The caller's own number was refused above, so at this point hiding alone decides: a hidden
    // number takes no new reviews.
    if (hiddenFrom(store, phone, user)) throw forbidden('number_hidden', hiddenMessage);
    // A missing or blank comment becomes null, which lookup filters out of its recent comments.
    const comment = b.comment?.trim() || null;
    if (comment !== null && comment.length > 300)
      throw badRequest('comment_too_long', 'التعليق لازم يكون 300 حرف أو أقل');
    // Spaces and hyphens are removed for the digit test, so "0100-123 4567" is caught as
    // "01001234567". The link test keeps the raw text, since joining "ok. me" would produce a
    // false "ok.me".
    if (comment !== null && (link.test(comment) || phoneLike.test(comment.replace(/[\s-]/g, '')))) {
      throw badRequest('comment_rejected', 'التعليق ما ينفعش يكون فيه أرقام تليفونات أو روابط');
    }
    // A scenario is optional, but when given it must go with category 'scam' and exist in the
    // store. `scenarioFor` later counts these ids as votes.
    if (b.scenario_id !== null) {
      if (b.category !== 'scam')
        throw badRequest('scenario_not_scam', 'أسلوب النصب بيتحدد مع تقييم الاحتيال بس');
      if (!store.scenarios.some((s) => s.id === b.scenario_id)) {
        throw badRequest('unknown_scenario', 'أسلوب النصب المختار مش موجود');
      }
    }
    const review: Review = {
      id: store.nextId('review'),
      phone,
      category: b.category,
      comment,
      scenarioId: b.scenario_id,
      at: store.nowIso(),
      userId: user.id,
      flags: new Set(),
      disputes: [],
    };
    store.reviews.push(review);
    return { ok: true, id: review.id };
  });

  // Hands back the stored object itself, so the flag and dispute handlers change the review in
  // place. An unknown id ends in a 404.
  const reviewOf = (id: number) => {
    const review = store.reviews.find((r) => r.id === id);
    if (!review) throw notFound('التقييم ده مش موجود');
    return review;
  };

  route(op.flagReview, async (req) => {
    // `flags` is a set of user ids, so flagging the same review twice counts once and still
    // succeeds.
    reviewOf(idOf(req.params)).flags.add(me(req).id);
    return { ok: true };
  });

  route(op.disputeReview, async (req) => {
    const user = me(req);
    const review = reviewOf(idOf(req.params));
    // Disputes belong to the holder of the reviewed number, not to the review's writer. This is
    // checked before the text is looked at.
    if (review.phone !== user.phone) throw forbidden('not_owner', 'الاعتراض متاح لصاحب الرقم بس');
    const text = req.body.text.trim();
    // Measured after trimming, so padding with spaces doesn't help; 10 and 500 characters are both
    // accepted.
    if (text.length < 10)
      throw badRequest('dispute_too_short', 'اكتب سبب الاعتراض في 10 حروف على الأقل');
    if (text.length > 500)
      throw badRequest('dispute_too_long', 'سبب الاعتراض لازم يكون 500 حرف أو أقل');
    // One dispute per user and review. A second attempt gets a 409 and leaves the first text
    // unchanged.
    if (review.disputes.some((d) => d.userId === user.id)) {
      throw conflict('already_disputed', 'اعترضت على التقييم ده قبل كده، وإحنا بنراجعه');
    }
    review.disputes.push({ userId: user.id, text, at: store.nowIso() });
    return { ok: true };
  });

  // Copies just three fields, so anything else added to a stored scenario stays out of the
  // response until it is listed here.
  route(op.scenarios, async () =>
    store.scenarios.map((s) => ({ id: s.id, title: s.title, advice: s.advice })),
  );
}
