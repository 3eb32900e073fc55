// The service's whole state, in memory. Built from the fixture on start and on every reset.
import { createHash } from 'node:crypto';

import type { CallEvent } from '../src/core/call_event';
import { Blocklist, type BlockCategory, type Pinned } from './blocklist';
import { OneTimeCodes } from './otp';
import { e164, normalizePhone } from './phone';

export const categories = ['spam', 'scam', 'telemarketing', 'survey', 'debt', 'safe'] as const;
export type Category = (typeof categories)[number];
/**
 * Every category except 'safe'. stats() counts these as bad, and their order settles ties in
 * pinnedBlocks().
 */
export const negative: readonly Category[] = ['spam', 'scam', 'telemarketing', 'survey', 'debt'];

export type Status = 'pending' | 'approved' | 'rejected';
export type LinkStatus = 'invited' | 'accepted' | 'declined';

/**
 * The shape of the fixture file, with snake_case keys. reset() copies it into the camelCase
 * records below and turns the phone numbers of owners, guardians and notified users into user ids.
 */
export type Fixture = {
  users: {
    id: number;
    phone: string;
    name: string | null;
    needs_profile: boolean;
    number_hidden: boolean;
    blocks?: string[];
    /**
     * An age and not a date, so that seeded calls are as recent after each reset as they were
     * after the first.
     */
    call_events?: (Omit<CallEvent, 'at' | 'direction'> & { minutes_ago: number })[];
    contacts?: { phone: string; name: string }[];
  }[];
  scenarios: { id: number; title: string; advice: string }[];
  numbers: {
    phone: string;
    tags?: { name: string; votes: number }[];
    warnings?: string[];
    scenario_id?: number;
  }[];
  reviews: {
    id: number;
    phone: string;
    category: Category;
    comment: string | null;
    scenario_id: number | null;
    at: string;
    user_id?: number;
  }[];
  businesses: {
    id: number;
    owner_phone: string | null;
    name: string;
    name_en: string;
    category: string;
    registration_no: string;
    status: Status;
    rejection_reason: string | null;
    numbers: { phone: string; purpose: string | null; status: Status }[];
  }[];
  family: {
    id: number;
    guardian_phone: string;
    phone: string;
    label: string | null;
    status: LinkStatus;
    share_alerts: boolean;
  }[];
  notifications: {
    user_phone: string;
    title: string;
    body: string;
    created_at: string;
    read: boolean;
  }[];
  link_lists: { bad_domains: string[]; trusted_domains: string[] };
};

export type User = {
  id: number;
  phone: string;
  name: string | null;
  needsProfile: boolean;
  termsAccepted: boolean;
  numberHidden: boolean;
  blocks: { phone: string; addedAt: string }[];
  events: CallEvent[];
  /**
   * Phone number to saved name. tags() counts each entry as one vote for that name.
   */
  contacts: Map<string, string>;
  contactsSyncedAt: string | null;
  devices: Map<string, string>;
};

export type Review = {
  id: number;
  phone: string;
  category: Category;
  comment: string | null;
  scenarioId: number | null;
  at: string;
  /**
   * Null for a seeded review that names no user. Such a review belongs to no account and so
   * outlives every deletion.
   */
  userId: number | null;
  flags: Set<number>;
  disputes: { userId: number; text: string; at: string }[];
};

export type Business = {
  id: number;
  /**
   * Null when the fixture names no owner, or once the owner of an approved business has deleted
   * the account.
   */
  ownerId: number | null;
  name: string;
  nameEn: string;
  category: string;
  registrationNo: string;
  status: Status;
  rejectionReason: string | null;
  numbers: { phone: string; purpose: string | null; status: Status }[];
};

/**
 * The guardian is held by id and must have an account, while the other side is held by phone and
 * need not have one.
 */
export type FamilyLink = {
  id: number;
  guardianId: number;
  phone: string;
  label: string | null;
  status: LinkStatus;
  shareAlerts: boolean;
};

export type Notification = {
  id: number;
  userId: number;
  title: string;
  body: string;
  createdAt: string;
  read: boolean;
};

export type Settings = { businessAutoApprove: boolean; blocklistSize: number };

/**
 * The same token always gives the same hash, so a lookup hashes what it is given and never needs
 * the stored original.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * All requests work on this one object. reset() and deleteUser() replace whole collections instead
 * of emptying them, so code should keep the store and read its fields anew: a list taken earlier
 * would go on showing old data.
 */
export class Store {
  users = new Map<number, User>();
  /** Only hashes of bearer tokens are kept. */
  private tokens = new Map<string, number>();
  scenarios: Fixture['scenarios'] = [];
  numbers = new Map<
    string,
    { tags: { name: string; votes: number }[]; warnings: string[]; scenarioId: number | null }
  >();
  reviews: Review[] = [];
  businesses: Business[] = [];
  family: FamilyLink[] = [];
  notifications: Notification[] = [];
  /** The sign-in codes, with their rules. */
  readonly codes = new OneTimeCodes(() => this.now());
  linkReports: { url: string; userId: number; at: string }[] = [];
  removalRequests: { phone: string; userId: number; at: string }[] = [];
  lists = { badDomains: [] as string[], trustedDomains: [] as string[] };
  /**
   * Set by the reset() call in the constructor, which the compiler cannot see; hence the
   * exclamation mark.
   */
  blocklist!: Blocklist;
  /** Block-list cursors before this time (the epoch aside) are refused as expired; none when null. */
  cursorsExpireBefore: number | null = null;
  private clockOffset = 0;
  private nextIds = { user: 1, review: 1, business: 1, family: 1, notification: 1 };

  constructor(
    private readonly fixture: Fixture,
    readonly settings: Settings,
    private readonly clock: () => number = Date.now,
  ) {
    // Field initialisers have run by now, which reset() relies on when it clears `codes`.
    this.reset();
  }

  /**
   * Use this instead of Date.now(), or the time will ignore both the injected clock and any
   * advance made by a test.
   */
  now(): number {
    return this.clock() + this.clockOffset;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Advances add up until a reset: 60 and then 30 seconds leave the offset at 90,000 ms.
   */
  advanceClock(seconds: number) {
    this.clockOffset += seconds * 1000;
  }

  /**
   * Hands out the current number and moves on, so the id of a deleted record is not used again
   * before a reset.
   */
  nextId(kind: keyof Store['nextIds']): number {
    return this.nextIds[kind]++;
  }

  /**
   * Rebuilds the state in an order that matters: the clock first, then users, then the records
   * that refer to them, then the id counters. The block list comes last because its pinned entries
   * are computed from reviews, tags and contacts.
   */
  reset() {
    const f = this.fixture;
    const byPhone = new Map<string, number>();
    // Must come before `now` is read below, or seeded calls would be dated by a clock that a test
    // had moved.
    this.clockOffset = 0;
    this.cursorsExpireBefore = null;
    this.users = new Map();
    this.tokens = new Map();
    this.codes.clear();
    this.linkReports = [];
    this.removalRequests = [];
    const now = this.now();
    // Lists and objects are copied here and below, never shared with the fixture. A change made
    // while serving would otherwise come back with the next reset.
    for (const u of f.users) {
      const user: User = {
        id: u.id,
        phone: u.phone,
        name: u.name,
        needsProfile: u.needs_profile,
        termsAccepted: !u.needs_profile,
        numberHidden: u.number_hidden,
        blocks: (u.blocks ?? []).map((phone) => ({ phone, addedAt: '2026-01-10T09:00:00.000Z' })),
        events: (u.call_events ?? []).map(({ minutes_ago, ...e }) => ({
          ...e,
          direction: 'incoming' as const,
          at: new Date(now - minutes_ago * 60_000).toISOString(),
        })),
        contacts: new Map((u.contacts ?? []).map((c) => [c.phone, c.name])),
        contactsSyncedAt: u.contacts?.length ? '2026-02-01T18:30:00.000Z' : null,
        devices: new Map(),
      };
      this.users.set(user.id, user);
      byPhone.set(user.phone, user.id);
    }
    // An unknown phone stops the start with its number in the message, instead of leaving a record
    // without an owner. It needs `byPhone` complete, so users are built first.
    const userId = (phone: string) => {
      const id = byPhone.get(phone);
      if (id === undefined) throw new Error(`fixture: no user ${phone}`);
      return id;
    };
    this.scenarios = f.scenarios.map((s) => ({ ...s }));
    this.numbers = new Map(
      f.numbers.map((n) => [
        n.phone,
        {
          tags: (n.tags ?? []).map((t) => ({ ...t })),
          warnings: [...(n.warnings ?? [])],
          scenarioId: n.scenario_id ?? null,
        },
      ]),
    );
    // Dates are rewritten as UTC text of one fixed form, because reviewsOf() compares them as
    // strings. For example, 12:00+02:00 becomes 10:00:00.000Z. A date that cannot be read throws
    // here.
    this.reviews = f.reviews.map((r) => ({
      id: r.id,
      phone: r.phone,
      category: r.category,
      comment: r.comment,
      scenarioId: r.scenario_id,
      at: new Date(r.at).toISOString(),
      userId: r.user_id ?? null,
      flags: new Set(),
      disputes: [],
    }));
    this.businesses = f.businesses.map((b) => ({
      id: b.id,
      ownerId: b.owner_phone === null ? null : userId(b.owner_phone),
      name: b.name,
      nameEn: b.name_en,
      category: b.category,
      registrationNo: b.registration_no,
      status: b.status,
      rejectionReason: b.rejection_reason,
      numbers: b.numbers.map((n) => ({ ...n })),
    }));
    this.family = f.family.map((l) => ({
      id: l.id,
      guardianId: userId(l.guardian_phone),
      phone: l.phone,
      label: l.label,
      status: l.status,
      shareAlerts: l.share_alerts,
    }));
    // The fixture gives notifications no ids, so they are numbered by position from 1.
    this.notifications = f.notifications.map((n, i) => ({
      id: i + 1,
      userId: userId(n.user_phone),
      title: n.title,
      body: n.body,
      createdAt: new Date(n.created_at).toISOString(),
      read: n.read,
    }));
    this.lists = {
      badDomains: [...f.link_lists.bad_domains],
      trustedDomains: [...f.link_lists.trusted_domains],
    };
    // Gives the next free id and not the highest one: ids 3 and 7 give 8, and an empty list gives
    // 1.
    const maxId = (list: { id: number }[]) => list.reduce((m, x) => Math.max(m, x.id), 0) + 1;
    this.nextIds = {
      user: maxId([...this.users.values()]),
      review: maxId(this.reviews),
      business: maxId(this.businesses),
      family: maxId(this.family),
      notification: maxId(this.notifications),
    };
    // Built on the first reset only and kept through later ones, so cursors handed out before a
    // reset still fit the list. A changed `blocklistSize` has no effect after that.
    this.blocklist ??= new Blocklist(this.settings.blocklistSize, this.pinnedBlocks());
  }

  /** The seeded nuisance numbers, so the host's cache knows the numbers the lookups show. */
  private pinnedBlocks(): Pinned[] {
    const pinned: Pinned[] = [];
    // A number with several reviews must be pinned once, so the phones go through a Set.
    for (const phone of new Set(this.reviews.map((r) => r.phone))) {
      const stats = this.stats(phone);
      // With bad reviews only, four give a score of 57 and are left out, while five give 63 and
      // are pinned.
      if (stats.score < 60) continue;
      // Picks the category with the most reviews, leaving 'survey' out of the choice. The strict
      // comparison keeps the earlier one on a tie: 2 spam, 3 scam and 3 debt give 'scam'. If none
      // of them has a review, 'spam' remains.
      const top = negative
        .filter((c) => c !== 'survey')
        .reduce(
          (a, b) => ((stats.counts[b] ?? 0) > (stats.counts[a] ?? 0) ? b : a),
          'spam' as Category,
        );
      pinned.push({
        e164: e164(phone),
        score: stats.score,
        category: top as BlockCategory,
        label: this.tags(phone)[0]?.name ?? '',
        reports: stats.total,
      });
    }
    return pinned;
  }

  // Tokens

  issueToken(token: string, userId: number) {
    // Adds to the tokens the user already has, so an earlier sign-in stays valid.
    this.tokens.set(hashToken(token), userId);
  }

  /**
   * Undefined covers both an unknown token and one whose user is gone, and the bearer check
   * answers both alike.
   */
  userByToken(token: string): User | undefined {
    const id = this.tokens.get(hashToken(token));
    return id === undefined ? undefined : this.users.get(id);
  }

  userByPhone(phone: string): User | undefined {
    // Compares exact text, so the caller must pass the number in the same form as it is stored.
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /**
   * Does not look for an existing account, so the caller must first make sure that the phone has
   * none. The profile starts incomplete and the terms unaccepted.
   */
  createUser(phone: string): User {
    const user: User = {
      id: this.nextId('user'),
      phone,
      name: null,
      needsProfile: true,
      termsAccepted: false,
      numberHidden: false,
      blocks: [],
      events: [],
      contacts: new Map(),
      contactsSyncedAt: null,
      devices: new Map(),
    };
    this.users.set(user.id, user);
    return user;
  }

  /**
   * Removes the account with its tokens, reviews and notifications, and the family links on either
   * side. Approved businesses stay for the people who look them up and only lose their owner.
   */
  deleteUser(user: User) {
    this.users.delete(user.id);
    // Deleting from a Map while looping over it is well defined in JavaScript, so no copy is
    // needed.
    for (const [hash, id] of this.tokens) if (id === user.id) this.tokens.delete(hash);
    this.reviews = this.reviews.filter((r) => r.userId !== user.id);
    this.family = this.family.filter((l) => l.guardianId !== user.id && l.phone !== user.phone);
    this.notifications = this.notifications.filter((n) => n.userId !== user.id);
    this.businesses = this.businesses.filter(
      (b) => b.ownerId !== user.id || b.status === 'approved',
    );
    for (const b of this.businesses) if (b.ownerId === user.id) b.ownerId = null;
  }

  // Reputation

  /** Reviews of a number, newest first. */
  reviewsOf(phone: string, category?: Category): Review[] {
    // filter() makes a new array, so the sort leaves `this.reviews` in its own order. Reviews with
    // the same time are ordered by id, highest first.
    return this.reviews
      .filter((r) => r.phone === phone && (category === undefined || r.category === category))
      .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
  }

  /**
   * The score is the share of bad reviews in percent, with three added to the divisor: one bad
   * review alone gives 25, ten give 77. Reviews marked 'safe' count in the total and so lower it.
   * With no reviews the score is 0.
   */
  stats(phone: string) {
    const list = this.reviewsOf(phone);
    const counts: Partial<Record<Category, number>> = {};
    for (const r of list) counts[r.category] = (counts[r.category] ?? 0) + 1;
    const bad = list.filter((r) => negative.includes(r.category)).length;
    // A few reviews should not make a number look as bad as many do.
    const score = list.length ? Math.round((100 * bad) / (list.length + 3)) : 0;
    return { list, counts, total: list.length, bad, score };
  }

  /** Suggested names: seeded tags plus the names users shared from their contacts. */
  tags(phone: string): { name: string; votes: number }[] {
    // Votes are added up by exact name: a seeded tag with 4 votes that two users also saved under
    // that name ends at 6. Empty contact names are skipped.
    const votes = new Map<string, number>();
    for (const t of this.numbers.get(phone)?.tags ?? [])
      votes.set(t.name, (votes.get(t.name) ?? 0) + t.votes);
    for (const u of this.users.values()) {
      const name = u.contacts.get(phone);
      if (name) votes.set(name, (votes.get(name) ?? 0) + 1);
    }
    // The sort is stable, so on equal votes seeded names stay ahead of those from contacts.
    return [...votes].map(([name, v]) => ({ name, votes: v })).sort((a, b) => b.votes - a.votes);
  }

  /**
   * A number without an account is never hidden.
   */
  isHidden(phone: string): boolean {
    return this.userByPhone(phone)?.numberHidden === true;
  }

  /**
   * Both the business and the number itself must be approved, so a pending number of an approved
   * business finds nothing. The first match wins.
   */
  businessOf(phone: string) {
    for (const b of this.businesses) {
      if (b.status !== 'approved') continue;
      const n = b.numbers.find((x) => x.phone === phone && x.status === 'approved');
      if (n) return { business: b, purpose: n.purpose };
    }
    return undefined;
  }

  notify(userId: number, title: string, body: string) {
    this.notifications.push({
      id: this.nextId('notification'),
      userId,
      title,
      body,
      createdAt: this.nowIso(),
      read: false,
    });
  }
}

/** A shallow check of the fixture, so a broken edit fails at start and not in a request. */
export function asFixture(v: unknown): Fixture {
  const keys = [
    'users',
    'scenarios',
    'numbers',
    'reviews',
    'businesses',
    'family',
    'notifications',
  ];
  if (typeof v !== 'object' || v === null) throw new Error('fixture: not an object');
  const o = v as Record<string, unknown>;
  for (const k of keys) if (!Array.isArray(o[k])) throw new Error(`fixture: ${k} must be a list`);
  const f = v as Fixture;
  for (const r of f.reviews) {
    // Numbers are matched as plain text everywhere in the store, so a review under another
    // spelling would never be found. The fixture must already hold the normalised form.
    if (normalizePhone(r.phone) !== r.phone) throw new Error(`fixture: review ${r.id} phone`);
    if (!categories.includes(r.category)) throw new Error(`fixture: review ${r.id} category`);
  }
  // This is the object that was passed in and not a copy, which is why reset() copies what it
  // takes from it.
  return f;
}
