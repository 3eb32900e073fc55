/*
 * Plays a sign-out against a privacy change, a sync pass and a failing store, with each awaited
 * answer given at a chosen moment. `play` runs a list of steps; requests whose key is in `held`
 * sit in `waiting` until `answer` releases them, and the rest are answered at once by `served`.
 * Every request is logged in `sent`, and each notify of the session after setup adds an entry to
 * `seen`, so the tests judge both what reached the service and what a view could have drawn. The
 * store, sync state and push state outlive a test, so `beforeEach` clears them before it signs A
 * in.
 */
import { deferred } from '../test_utils';
import { Api } from './api';
import { pushClient } from './push_client';
import * as PushService from './push_service';
import { secureStore } from './secure_store';
import { Session } from './session';
import { resetSync, SyncService } from './sync_service';
import { httpAnswer, installFakeHost, type FakeHost } from './test_fakes';

// Sign-out against everything begun before it: the real session, REST client, sync and push,
// over scripted service answers and a fake host.

jest.mock('./secure_store', () => ({
  secureStore: jest.requireActual('./memory_store').memoryStore(),
}));
jest.mock('./push_client', () => ({
  pushClient: { requestPermission: jest.fn(), deviceToken: jest.fn(), onTokenChange: jest.fn() },
}));

const BASE = 'https://svc.example/api';
/**
 * Sign-in answers with `number_hidden` false and `GET /me` with true, so a record that reads as
 * hidden can only have come from a reload.
 */
const userOf = (phone: string, hidden = false) => ({ id: 1, phone, number_hidden: hidden });
const A = '01000000001';
const B = '01000000002';

type Answer = { status: number; body: unknown };
type Sent = { key: string; auth: string | null; body: unknown };
const sent: Sent[] = [];
let held = new Set<string>();
const waiting: { key: string; answer: (a: Answer) => void }[] = [];

/** The service's answer when nobody holds the request. */
function served(key: string, body: unknown): Answer {
  switch (key) {
    case 'POST /auth/otp/verify': {
      const phone = (body as { phone: string }).phone;
      return { status: 200, body: { token: `tok-${phone}`, user: userOf(phone) } };
    }
    case 'GET /me':
      return { status: 200, body: { user: userOf(A, true) } };
    case 'GET /sync/blocklist':
      return { status: 200, body: { items: [{ e164: '+2011' }], next_since: 'c1' } };
    case 'GET /blocks':
      return { status: 200, body: [] };
    // Each lookup is refused with an invalid token, which lets the `a 401` kind have the service
    // end the session through an ordinary call.
    case 'GET /lookup':
      return { status: 401, body: { message: 'سجّل دخولك تاني', code: 'invalid_token' } };
    default:
      return { status: 200, body: { ok: true } };
  }
}

const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
  // The query is left out of the key, so a block-list request matches `GET /sync/blocklist`
  // whatever cursor it carries; a path of `/api/me` becomes `GET /me`.
  const key = `${init.method ?? 'GET'} ${new URL(url).pathname.replace(/^\/api/, '')}`;
  const body: unknown = init.body === undefined ? null : JSON.parse(String(init.body));
  const auth = (init.headers as Record<string, string>).Authorization ?? null;
  sent.push({ key, auth, body });
  const answer = held.has(key)
    ? await new Promise<Answer>((answer) => waiting.push({ key, answer }))
    : served(key, body);
  return httpAnswer(answer.status, answer.body);
});

const settle = async () => {
  // A step can set off a chain of awaits across client, session and store; ten timer turns let the
  // chain run out, where a single one might stop midway.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Answers the oldest held request of that kind, if one was sent. */
function answer(key: string, a: Answer) {
  const i = waiting.findIndex((w) => w.key === key);
  // Without a match nothing happens, and the rows rely on it: when the sign-out comes before the
  // change's answer, `refresh` returns early, no `GET /me` is sent, and the later `reload answers`
  // step has nothing to release.
  if (i >= 0) waiting.splice(i, 1)[0]?.answer(a);
}

type Kind = 'logout' | 'account deletion' | 'a 401';
type Step =
  | 'change'
  | 'change answers'
  | 'reload answers'
  | 'pass'
  | 'page answers'
  | 'drain answers'
  | 'upload fails'
  | 'sign-out'
  | 'sign-out ends';

let host: FakeHost;
let session: Session;
let seen: (string | null)[];

beforeEach(async () => {
  sent.length = 0;
  waiting.length = 0;
  held = new Set();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  host = installFakeHost();
  resetSync();
  PushService.forget();
  jest.mocked(pushClient.requestPermission).mockResolvedValue(true);
  jest.mocked(pushClient.deviceToken).mockResolvedValue('push-1');
  jest.mocked(pushClient.onTokenChange).mockResolvedValue(() => undefined);
  await secureStore.deleteItem('token');
  await secureStore.deleteItem('sync_since');
  session = new Session(new Api({ baseUrl: BASE }));
  // With no token stored the restore ends signed out; the sign-in for A comes after it, and the
  // subscription last, so `seen` holds none of the setup's own notifies.
  await session.load();
  await session.verify(A, '1');
  await PushService.init(session.api);
  seen = [];
  session.subscribe(() => {
    const u = session.user;
    seen.push(u === null ? null : u.number_hidden === true ? 'hidden' : 'user');
  });
});

/** Plays the steps in order; the sign-out is held open at its hand-over to the host. */
async function play(kind: Kind, steps: Step[]) {
  let ending: Promise<unknown> = Promise.resolve();
  const handOver = deferred<null>();
  const drained = deferred<string>();
  for (const step of steps) {
    switch (step) {
      case 'change':
        // As the account tab's hide switch does: the change, then the reload of the record.
        held.add('POST /privacy/hide').add('GET /me');
        void session.api
          .setHidden(true)
          .then(() => session.refresh())
          .catch(() => undefined);
        break;
      case 'change answers':
        answer('POST /privacy/hide', { status: 200, body: { ok: true } });
        break;
      case 'reload answers':
        answer('GET /me', { status: 200, body: { user: userOf(A, true) } });
        break;
      case 'pass':
        // If a later step answers the drain, it hangs until then; otherwise the host hands over
        // call A1 at once and the pass goes on to its upload.
        if (steps.includes('drain answers')) host.drainEvents.mockReturnValueOnce(drained.promise);
        else host.drainEvents.mockResolvedValueOnce(JSON.stringify([{ n: 'A1' }]));
        void new SyncService(session.api).run();
        break;
      case 'page answers':
        answer('GET /sync/blocklist', served('GET /sync/blocklist', null));
        break;
      case 'drain answers':
        drained.resolve(JSON.stringify([{ n: 'A1' }]));
        break;
      case 'upload fails':
        // A 503 is a passing fault, after which a pass would normally queue its events again; here
        // they belong to a user who is leaving.
        answer('POST /events/calls', { status: 503, body: { message: 'صيانة' } });
        break;
      case 'sign-out':
        host.setAuth.mockImplementationOnce(() => handOver.promise);
        ending =
          kind === 'logout'
            ? session.logout()
            : kind === 'account deletion'
              ? session.accountDeleted()
              : session.api.lookup('+2011').catch(() => undefined);
        break;
      case 'sign-out ends':
        handOver.resolve(null);
        await ending;
        break;
    }
    // Each step's effects finish before the next begins, which is what makes the order of answers
    // exact.
    await settle();
  }
}

const KINDS: Kind[] = ['logout', 'account deletion', 'a 401'];
const cases = <T extends unknown[]>(rows: T[]) => KINDS.flatMap((k) => rows.map((r) => [k, ...r]));

describe('a change and its reload against a sign-out', () => {
  test.each(
    cases<[string, Step[], (string | null)[]]>([
      [
        'sign-out before the change answers',
        ['change', 'sign-out', 'change answers', 'sign-out ends', 'reload answers'],
        [null],
      ],
      [
        'reload answered while signing out',
        ['change', 'change answers', 'sign-out', 'reload answers', 'sign-out ends'],
        [null],
      ],
      [
        'reload answered after the sign-out',
        ['change', 'change answers', 'sign-out', 'sign-out ends', 'reload answers'],
        [null],
      ],
      [
        'reload answered before the sign-out',
        ['change', 'change answers', 'reload answers', 'sign-out', 'sign-out ends'],
        ['hidden', null],
      ],
    ]),
  )('%s, %s', async (kind, _, steps, states) => {
    await play(kind as Kind, steps as Step[]);
    // A dropped reload leaves one notify, the sign-out's own, hence `[null]`. A reload kept before
    // the sign-out adds `hidden` ahead of it.
    expect(seen).toEqual(states);
    expect(session.user).toBeNull();
    expect(await secureStore.getItem('token')).toBeNull();
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: '', token: '' });
  });
});

describe('a sync pass against a sign-out', () => {
  test.each(
    cases<[string, Step[]]>([
      ['a page answered while signing out', ['pass', 'sign-out', 'page answers', 'sign-out ends']],
      ['drained while signing out', ['pass', 'sign-out', 'drain answers', 'sign-out ends']],
      [
        'drained before, its upload failing during it',
        ['pass', 'sign-out', 'upload fails', 'sign-out ends'],
      ],
      [
        'drained before, its upload failing after it',
        ['pass', 'sign-out', 'sign-out ends', 'upload fails'],
      ],
    ]),
  )('%s, %s', async (kind, what, steps) => {
    // Picks the request to hold so the pass is midway when the sign-out begins. The drain row
    // needs none, as `play` holds the host's answer instead.
    const on = (steps as Step[]).includes('page answers')
      ? 'GET /sync/blocklist'
      : (steps as Step[]).includes('upload fails')
        ? 'POST /events/calls'
        : null;
    if (on !== null) held.add(on);
    await play(kind as Kind, steps as Step[]);
    // Nothing of the first pass after the sign-out began: no host call, no cursor.
    const early = what !== 'a page answered while signing out';
    const byFirstPass = {
      merges: host.mergeCache.mock.calls.length,
      drains: host.drainEvents.mock.calls.length,
      cursor: await secureStore.getItem('sync_since'),
    };
    // A held page means the pass had merged nothing when the sign-out began, and its late answer
    // adds nothing. In the other rows the merge, the cursor write and the drain call came before
    // the sign-out, so one of each remains.
    expect(byFirstPass).toEqual(
      early ? { merges: 1, drains: 1, cursor: 'c1' } : { merges: 0, drains: 0, cursor: null },
    );

    // The next user's pass sends only that user's own calls, under that user's token.
    held = new Set();
    await session.verify(B, '1');
    // `mockReset` also throws away scripted drains, leaving B1 as the one batch; `mockClear` below
    // zeroes the count and keeps the fake's behaviour.
    host.drainEvents.mockReset().mockResolvedValueOnce(JSON.stringify([{ n: 'B1' }]));
    host.mergeCache.mockClear();
    await new SyncService(session.api).run();
    expect([host.mergeCache.mock.calls.length, host.drainEvents.mock.calls.length]).toEqual([1, 1]);
    // `sent` covers the whole test, so A's upload shows up in the rows where it left before the
    // sign-out, under A's token. A1 must not appear under B's token, nor at all when its drain was
    // answered during the sign-out.
    expect(sent.filter((s) => s.key === 'POST /events/calls').map((s) => [s.auth, s.body])).toEqual(
      [
        ...(on === 'POST /events/calls' ? [[`Bearer tok-${A}`, { events: [{ n: 'A1' }] }]] : []),
        [`Bearer tok-${B}`, { events: [{ n: 'B1' }] }],
      ],
    );
  });
});

describe('a sync pass asked for during a sign-out', () => {
  const passSent = () => sent.filter((s) => s.key === 'GET /sync/blocklist').length;

  test.each<[string, () => void]>([
    ['the removal of the push registration is out', () => held.add('DELETE /devices')],
    ['the host has not taken the empty credentials yet', () => undefined],
  ])('does nothing while %s', async (_, arrange) => {
    arrange();
    const handOver = deferred<null>();
    host.setAuth.mockImplementationOnce(() => handOver.promise);
    const ending = session.logout();
    await settle();
    const before = { merges: host.mergeCache.mock.calls.length, passes: passSent() };
    await new SyncService(session.api).run();
    await settle();
    expect({ merges: host.mergeCache.mock.calls.length, passes: passSent() }).toEqual(before);
    answer('DELETE /devices', { status: 200, body: { ok: true } });
    handOver.resolve(null);
    await ending;
    expect(session.user).toBeNull();
  });

  test('a failed sign-out keeps the user signed in with push registered again, and passes run', async () => {
    const registrations = () => sent.filter((s) => s.key === 'POST /devices').length;
    expect(registrations()).toBe(1);
    // The store refuses one removal, so `logout` fails after the push registration was already
    // withdrawn; the one `DELETE /devices` below shows that.
    const remove = jest.spyOn(secureStore, 'deleteItem').mockRejectedValueOnce(new Error('locked'));
    await expect(session.logout()).rejects.toThrow('locked');
    remove.mockRestore();
    expect(session.signedIn).toBe(true);
    expect(sent.filter((s) => s.key === 'DELETE /devices')).toHaveLength(1);
    // `logout` starts the new registration without waiting for it, so its request may come after
    // the rejection.
    await settle();
    expect(registrations()).toBe(2);
    const passes = passSent();
    await new SyncService(session.api).run();
    expect(passSent()).toBe(passes + 1);
  });
});
