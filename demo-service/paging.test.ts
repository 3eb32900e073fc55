/*
 * Checks the two paged reads of the service over HTTP: the reviews of one number, followed page by
 * page through `next_page`, and the block list, followed through a `since` cursor. Both walks
 * collect what each answer brings and compare it with totals obtained separately. The suite shares
 * one running service and one signed-in token. The last test builds `Blocklist` directly and sends
 * no request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Blocklist, pageLimit } from './blocklist';
import { reviewPageSize } from './number_routes';
import { at, testService } from './test_client';

type Item = { id: number; category: string; at: string };

describe('paging', () => {
  const spam = '01122334455';
  let svc: Awaited<ReturnType<typeof testService>>;
  let token: string;
  before(async () => {
    svc = await testService({ blocklistSize: 7001 });
    token = await svc.signIn('01000000001');
  });
  after(() => svc.close());

  async function allReviews(category?: string) {
    const pages: { data: Item[]; total: number; next_page: number | null }[] = [];
    // Starts at page 1 and lets each answer name the next page, so the walk ends only when
    // `next_page` is null.
    for (let page: number | null = 1; page !== null;) {
      const q = `phone=${spam}&page=${page}${category ? `&category=${category}` : ''}`;
      const res = await svc.call('GET', `/api/numbers/reports?${q}`, { token });
      assert.equal(res.status, 200, res.text);
      const body = res.json as (typeof pages)[number];
      pages.push(body);
      page = body.next_page;
    }
    return pages;
  }

  test('reviews come newest first in pages of 20, per category too', async (t) => {
    const lookup = await svc.call('GET', `/api/lookup?phone=${spam}`, { token });
    const counts = at(lookup.json, 'reasons', 'categories') as Record<string, number>;
    for (const category of [undefined, 'spam', 'survey', 'scam']) {
      await t.test(category ?? 'all', async () => {
        const pages = await allReviews(category);
        const items = pages.flatMap((p) => p.data);
        const total = category
          ? (counts[category] ?? 0)
          : (at(lookup.json, 'reasons', 'total') as number);
        // A category without reviews must still bring one page, with `total` 0, because a walk
        // with no pages would give undefined here.
        assert.equal(pages[0]?.total, total);
        assert.equal(items.length, total);
        // Page i should hold what remains after i full pages, capped at the page size: 45 reviews
        // give 20, 20 and 5. The lower bound of 0 covers a page past the end, where 5 reviews
        // would otherwise give -15 for the second page.
        assert.deepEqual(
          pages.map((p) => p.data.length),
          pages
            .map((_, i) => Math.min(reviewPageSize, total - i * reviewPageSize))
            .map((n) => Math.max(n, 0)),
        );
        // A review repeated across a page border could hide a skipped one while the count stays
        // right.
        assert.equal(new Set(items.map((r) => r.id)).size, items.length);
        assert.ok(
          items.every((r, i) => i === 0 || (items[i - 1] as Item).at >= r.at),
          'newest first',
        );
        if (category) assert.ok(items.every((r) => r.category === category));
      });
    }
    assert.ok((at(lookup.json, 'spam_score') as number) >= 60);
    assert.ok((await allReviews()).length >= 3, 'the seeded spam number spans several pages');
  });

  test('a new review comes first', async () => {
    const author = await svc.signIn('01000000040');
    const posted = await svc.call('POST', '/api/reports', {
      token: author,
      body: {
        phone: '+20 112 233 4455',
        category: 'scam',
        comment: 'طلب كود',
        scenario_id: 1,
        accept_guidelines: true,
      },
    });
    assert.equal(posted.status, 200, posted.text);
    const first = await svc.call('GET', `/api/numbers/reports?phone=${spam}&page=1&category=scam`, {
      token,
    });
    // The number was posted as "+20 112 233 4455" and is read back under its national form. The
    // fixed time holds only while the test service's clock stands at that moment.
    assert.deepEqual(at(first.json, 'data', 0), {
      id: at(posted.json, 'id'),
      category: 'scam',
      comment: 'طلب كود',
      scenario: 'طلب كود التحقق',
      at: '2026-12-01T12:00:00.000Z',
    });
  });

  test('the block list is served since a cursor, oldest first, in pages of at most 3000', async () => {
    let since = '1970-01-01T00:00:00Z';
    const sizes: number[] = [];
    const seen = new Set<string>();
    let last = '';
    for (;;) {
      const res = await svc.call('GET', `/api/sync/blocklist?since=${encodeURIComponent(since)}`, {
        token,
      });
      const { items, next_since, limit } = res.json as {
        items: { e164: string; updated_at: string }[];
        next_since: string;
        limit: number;
      };
      assert.equal(limit, pageLimit);
      sizes.push(items.length);
      for (const item of items) {
        // `last` is carried over from page to page, so an entry sent again at a page border fails
        // too. Equal timestamps also fail, since the cursor could not tell them apart.
        assert.ok(item.updated_at > last, 'oldest first, no repeats');
        last = item.updated_at;
        seen.add(item.e164);
      }
      // An empty page must hand back the cursor it was given.
      assert.equal(next_since, items.at(-1)?.updated_at ?? since);
      // Only a page shorter than the limit ends the walk: 3000 + 3000 + 1001 makes the 7001
      // entries asked for in `before`.
      if (items.length < limit) break;
      since = next_since;
    }
    assert.deepEqual(sizes, [3000, 3000, 1001]);
    assert.equal(seen.size, 7001);
    assert.ok(
      seen.has('+201122334455') && seen.has('+201099887766'),
      'the seeded nuisance numbers are listed',
    );
  });

  test('the generated block list is the same on every start and has the asked size', () => {
    const a = new Blocklist(60_000, []);
    const b = new Blocklist(60_000, []);
    assert.equal(a.items.length, 60_000);
    assert.deepEqual(a.items.slice(-3), b.items.slice(-3));
    assert.equal(new Set(a.items.map((i) => i.e164)).size, 60_000);
  });
});
