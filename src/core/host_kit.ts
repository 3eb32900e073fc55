import type { CallEvent } from './call_event';
import type { HostMethod, TamrivoNativeModule } from './native_host_types';

// What any native host must do for this app, as checks over the raw module: the app's own bounds
// and defaults (call_bridge) are not in the way, so a host's answer is judged as it came. The
// development build runs the safe group on a phone; jest runs both groups on hosts it can arrange.

export type Outcome =
  | { result: 'pass' }
  | { result: 'fail'; reason: string }
  | { result: 'not exercised'; reason: string };

/** The session's credentials as the app hands them to the host, or null when signed out. */
export type HostAuth = { url: string; token: string };

/**
 * What a test can do to a host besides calling it: record a call, set a launch number, and read
 * what the host keeps that no method answers (the simulated host's handle is one).
 */
export type Arranger = {
  recordCall(event: CallEvent): void;
  setLaunchNumber(phone: string | null): void;
  state(): { cacheItems: number; userBlocks: string[]; authUrl: string; hasToken: boolean };
};

/** The host's methods as a check calls them: an error answer, a missing method or a throw fails the check. */
export type Calls = {
  [M in HostMethod]: (...args: Parameters<TamrivoNativeModule[M]>) => Promise<unknown>;
};

type Check<Given> = {
  id: string;
  name: string;
  /** The whole check's bound: the raw module has none of the app's. */
  limitMs: number;
  run(calls: Calls, given: Given): Promise<Outcome>;
};

/** Nothing the user has is consumed or changed: fit for a phone. `given` is the session's credentials. */
export type SafeCheck = Check<HostAuth | null>;
/** Needs a host whose state the test sets and reads. */
export type ArrangedCheck = Check<Arranger>;

export type Reported = { id: string; name: string; outcome: Outcome };

/** Thrown inside a check: it fails with this reason. */
class Failed extends Error {}

const pass: Outcome = { result: 'pass' };
const notExercised = (reason: string): Outcome => ({ result: 'not exercised', reason });
function fail(reason: string): never {
  throw new Failed(reason);
}

const isNone = (v: unknown): v is null | undefined => v === null || v === undefined;
const isMode = (v: unknown): v is 'all' | 'flagged' => v === 'all' || v === 'flagged';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An answer as a reason names it: its kind, and a short value. */
export function described(v: unknown): string {
  if (v === null || v === undefined) return 'none';
  if (typeof v === 'string') {
    const short = v.length > 40 ? `${v.slice(0, 40)}…` : v;
    return v === '' ? 'the empty text' : `the text ${JSON.stringify(short)}`;
  }
  if (typeof v === 'boolean' || typeof v === 'number') return `the ${typeof v} ${String(v)}`;
  if (Array.isArray(v)) return `a native list of ${v.length} (not a JSON text)`;
  return isRecord(v) ? 'a native map (not a JSON text)' : `a value of kind ${typeof v}`;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * The host's methods for one check, each call counted while it is out so that a check which runs
 * out of time can say which calls never answered.
 */
function callsOf(host: TamrivoNativeModule, out: Map<HostMethod, number>): Calls {
  const call =
    <M extends HostMethod>(method: M) =>
    async (...args: Parameters<TamrivoNativeModule[M]>): Promise<unknown> => {
      const fn: unknown = host[method];
      if (typeof fn !== 'function') fail(`the host has no method ${method}`);
      out.set(method, (out.get(method) ?? 0) + 1);
      try {
        return await Reflect.apply(fn, host, args);
      } catch (e) {
        fail(`${method} answered with an error: ${message(e)}`);
      } finally {
        out.set(method, (out.get(method) ?? 1) - 1);
      }
    };
  return {
    getLaunchNumber: call('getLaunchNumber'),
    setAuth: call('setAuth'),
    mergeCache: call('mergeCache'),
    setUserBlocks: call('setUserBlocks'),
    drainEvents: call('drainEvents'),
    getContacts: call('getContacts'),
    isCallScreeningRoleHeld: call('isCallScreeningRoleHeld'),
    requestCallScreeningRole: call('requestCallScreeningRole'),
    getNotifyMode: call('getNotifyMode'),
    setNotifyMode: call('setNotifyMode'),
    getRingInfo: call('getRingInfo'),
    setRingInfo: call('setRingInfo'),
  };
}

/** Runs one check within its own time limit; whatever it does wrong becomes its reason. */
export async function runCheck<G>(
  check: Check<G>,
  host: TamrivoNativeModule,
  given: G,
): Promise<Outcome> {
  const out = new Map<HostMethod, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Outcome>((done) => {
    timer = setTimeout(() => {
      const silent = [...out].filter(([, n]) => n > 0).map(([m, n]) => (n > 1 ? `${m} ×${n}` : m));
      const what = silent.length > 0 ? silent.join(', ') : 'the check';
      done({ result: 'fail', reason: `${what}: no answer within ${seconds(check.limitMs)}` });
    }, check.limitMs);
  });
  try {
    return await Promise.race([check.run(callsOf(host, out), given), late]);
  } catch (e) {
    return { result: 'fail', reason: e instanceof Failed ? e.message : message(e) };
  } finally {
    clearTimeout(timer);
  }
}

/** Runs checks one after another, so that only the overlap check has calls out side by side. */
export async function runChecks<G>(
  checks: readonly Check<G>[],
  host: TamrivoNativeModule,
  given: G,
  onResult?: (r: Reported) => void,
  signal?: AbortSignal,
): Promise<Reported[]> {
  const all: Reported[] = [];
  for (const c of checks) {
    // Left (its page closed): no further call reaches the host.
    if (signal?.aborted === true) break;
    const r = { id: c.id, name: c.name, outcome: await runCheck(c, host, given) };
    all.push(r);
    onResult?.(r);
  }
  return all;
}

// ---------------------------------------------------------------------------------------------
// Reading answers

/** A list that crosses as JSON text; `noneIsEmpty`: none and the empty text mean an empty list. */
function jsonList(method: HostMethod, v: unknown, noneIsEmpty: boolean): unknown[] | null {
  if (isNone(v)) return noneIsEmpty ? [] : null;
  if (typeof v !== 'string') fail(`${method} answered ${described(v)}; due: a JSON text`);
  if (v === '' && noneIsEmpty) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    fail(`${method} answered a text that is not JSON`);
  }
  if (!Array.isArray(parsed)) fail(`${method} answered JSON that is not an array`);
  return parsed;
}

function notifyMode(v: unknown): 'all' | 'flagged' | null {
  if (isNone(v)) return null;
  if (!isMode(v)) fail(`getNotifyMode answered ${described(v)}; due: "all", "flagged" or none`);
  return v;
}

function flag(method: 'getRingInfo' | 'isCallScreeningRoleHeld', v: unknown): boolean | null {
  if (isNone(v)) return null;
  if (typeof v !== 'boolean') fail(`${method} answered ${described(v)}; due: a boolean or none`);
  return v;
}

// ---------------------------------------------------------------------------------------------
// Safe on a phone: never drainEvents, getLaunchNumber, mergeCache, setUserBlocks,
// requestCallScreeningRole, nor empty credentials.

const GETTERS = ['getContacts', 'isCallScreeningRoleHeld', 'getNotifyMode', 'getRingInfo'] as const;

export const safeChecks: readonly SafeCheck[] = [
  {
    id: 'contacts',
    name: 'getContacts answers a JSON array of contacts, or none',
    limitMs: 10_000,
    async run(calls) {
      const list = jsonList('getContacts', await calls.getContacts(), false);
      if (list === null) return pass;
      // Only positions in the reasons: the contacts are the user's.
      list.forEach((c, i) => {
        if (!isRecord(c)) fail(`contact ${i + 1} of ${list.length} is not a JSON object`);
        if (typeof c.phone !== 'string' || c.phone === '')
          fail(`contact ${i + 1} of ${list.length} has no phone text`);
        if (c.name !== undefined && typeof c.name !== 'string')
          fail(`contact ${i + 1} of ${list.length} has a name that is not a text`);
      });
      return pass;
    },
  },
  {
    id: 'role-kind',
    name: 'isCallScreeningRoleHeld answers a boolean, or none',
    limitMs: 5_000,
    async run(calls) {
      flag('isCallScreeningRoleHeld', await calls.isCallScreeningRoleHeld());
      return pass;
    },
  },
  {
    id: 'notify-mode-kind',
    name: 'getNotifyMode answers "all", "flagged", or none',
    limitMs: 5_000,
    async run(calls) {
      notifyMode(await calls.getNotifyMode());
      return pass;
    },
  },
  {
    id: 'ring-info-kind',
    name: 'getRingInfo answers a boolean, or none',
    limitMs: 5_000,
    async run(calls) {
      flag('getRingInfo', await calls.getRingInfo());
      return pass;
    },
  },
  {
    id: 'notify-mode-same',
    name: 'setNotifyMode with the mode just read answers, and the mode reads back the same',
    limitMs: 5_000,
    async run(calls) {
      const mode = notifyMode(await calls.getNotifyMode());
      if (mode === null) return notExercised('getNotifyMode answered none: no mode to write back');
      await calls.setNotifyMode(mode);
      const back = await calls.getNotifyMode();
      if (back !== mode) fail(`wrote "${mode}", then getNotifyMode answered ${described(back)}`);
      return pass;
    },
  },
  {
    id: 'ring-info-same',
    name: 'setRingInfo with the value just read answers, and the value reads back the same',
    limitMs: 5_000,
    async run(calls) {
      const on = flag('getRingInfo', await calls.getRingInfo());
      if (on === null) return notExercised('getRingInfo answered none: no value to write back');
      await calls.setRingInfo(on);
      const back = await calls.getRingInfo();
      if (back !== on) fail(`wrote ${String(on)}, then getRingInfo answered ${described(back)}`);
      return pass;
    },
  },
  {
    id: 'auth-resend',
    name: "setAuth resent with the session's own URL and token answers",
    limitMs: 5_000,
    async run(calls, auth) {
      // Empty credentials would sign the host out: never sent from here.
      if (auth === null || auth.url === '' || auth.token === '')
        return notExercised('signed out: no credentials of a session to resend');
      try {
        await calls.setAuth({ url: auth.url, token: auth.token });
      } catch (e) {
        // The reason is shown on the page: a host's error must not carry the token there.
        fail(message(e).replaceAll(auth.token, '[token]'));
      }
      return pass;
    },
  },
  {
    id: 'overlap',
    name: 'overlapping getter calls all answer, each with its own answer, in any order',
    limitMs: 10_000,
    async run(calls) {
      const same = (a: unknown, b: unknown) =>
        JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
      const alone = new Map<string, unknown>();
      for (const m of GETTERS) alone.set(m, await calls[m]());
      // Every getter twice, all out at once before the first answer.
      const side = GETTERS.flatMap((m) => [m, m]);
      const answers = await Promise.all(side.map((m) => calls[m]()));
      answers.forEach((a, i) => {
        const m = side[i] ?? '';
        const was = alone.get(m);
        if (!same(a, was))
          fail(`${m} answered ${described(a)} beside other calls, ${described(was)} alone`);
      });
      return pass;
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Arranged: a host whose state the test sets and reads.

/** Clearly not a real caller, and unlike any number a test sets elsewhere. */
const KIT_PHONE = '+201000036036';

/** A page of block-list items of the default page size, shaped as the service sends them. */
export function blockListPage(size = 3000): string {
  const at = new Date(Date.UTC(2026, 0, 1)).toISOString();
  const items = Array.from({ length: size }, (_, i) => ({
    e164: `+2015${String(i).padStart(8, '0')}`,
    score: 60,
    category: 'spam',
    label: 'kit',
    reports: 12,
    updated_at: at,
  }));
  return JSON.stringify(items);
}

const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

export const arrangedChecks: readonly ArrangedCheck[] = [
  {
    id: 'drain-once',
    name: 'a recorded call comes out of exactly one drain',
    limitMs: 5_000,
    async run(calls, arrange) {
      jsonList('drainEvents', await calls.drainEvents(), true);
      const event: CallEvent = {
        phone: KIT_PHONE,
        at: new Date().toISOString(),
        direction: 'incoming',
        outcome: 'missed',
        flagged: false,
        scam: false,
      };
      arrange.recordCall(event);
      const ours = (list: unknown[]) =>
        list.filter((e) => isRecord(e) && e.phone === event.phone && e.at === event.at).length;
      const first = jsonList('drainEvents', await calls.drainEvents(), true) ?? [];
      // Nothing came out: whether a call is handed over once was never tried.
      if (first.length === 0) return notExercised('the drain after a recorded call gave no events');
      const n = ours(first);
      if (n !== 1) fail(`the recorded call came out ${n} times in one drain of ${first.length}`);
      const second = jsonList('drainEvents', await calls.drainEvents(), true) ?? [];
      if (ours(second) > 0) fail('the recorded call came out of the next drain again');
      return pass;
    },
  },
  {
    id: 'launch-once',
    name: 'a launch number set comes out once',
    limitMs: 5_000,
    async run(calls, arrange) {
      const kind = (v: unknown) => {
        if (!isNone(v) && typeof v !== 'string')
          fail(`getLaunchNumber answered ${described(v)}; due: a text or none`);
        return v;
      };
      kind(await calls.getLaunchNumber());
      arrange.setLaunchNumber(KIT_PHONE);
      const first = kind(await calls.getLaunchNumber());
      if (first !== KIT_PHONE)
        fail(`the number set, then getLaunchNumber answered ${described(first)}`);
      const again = kind(await calls.getLaunchNumber());
      if (!isNone(again))
        fail(`asked again, getLaunchNumber answered ${described(again)}; due: none`);
      return pass;
    },
  },
  {
    id: 'merge-page',
    name: 'mergeCache takes a JSON text of 3,000 block-list items',
    limitMs: 10_000,
    async run(calls, arrange) {
      const before = arrange.state().cacheItems;
      await calls.mergeCache(blockListPage());
      const added = arrange.state().cacheItems - before;
      if (added !== 3000) fail(`the cache holds ${added} more items after the merge, not 3000`);
      return pass;
    },
  },
  {
    id: 'user-blocks',
    name: 'setUserBlocks takes a JSON array, each call replacing the set before',
    limitMs: 5_000,
    async run(calls, arrange) {
      for (const numbers of [['+201001234567', '+201223334445'], ['+201223334445'], []]) {
        await calls.setUserBlocks(JSON.stringify(numbers));
        const held = arrange.state().userBlocks;
        if (!sameSet(held, numbers))
          fail(`sent ${JSON.stringify(numbers)}, the host holds ${JSON.stringify(held)}`);
      }
      return pass;
    },
  },
  {
    id: 'auth-drop',
    name: 'setAuth with two empty texts drops the credentials',
    limitMs: 5_000,
    async run(calls, arrange) {
      const url = 'https://kit.invalid/api';
      await calls.setAuth({ url, token: 'kit-credential' });
      const kept = arrange.state();
      if (kept.authUrl !== url || !kept.hasToken) fail('setAuth with a URL and token kept neither');
      await calls.setAuth({ url: '', token: '' });
      const after = arrange.state();
      if (after.authUrl !== '' || after.hasToken)
        fail('after setAuth with two empty texts the host still holds credentials');
      return pass;
    },
  },
  {
    id: 'notify-mode-keeps',
    name: 'each notify mode written reads back',
    limitMs: 5_000,
    async run(calls) {
      const start = notifyMode(await calls.getNotifyMode());
      for (const mode of ['flagged', 'all'] as const) {
        await calls.setNotifyMode(mode);
        const back = await calls.getNotifyMode();
        if (back !== mode) fail(`wrote "${mode}", then getNotifyMode answered ${described(back)}`);
      }
      if (start !== null) await calls.setNotifyMode(start);
      return pass;
    },
  },
  {
    id: 'ring-info-keeps',
    name: 'each ring-time switch value written reads back',
    limitMs: 5_000,
    async run(calls) {
      const start = flag('getRingInfo', await calls.getRingInfo());
      for (const on of [false, true]) {
        await calls.setRingInfo(on);
        const back = await calls.getRingInfo();
        if (back !== on) fail(`wrote ${String(on)}, then getRingInfo answered ${described(back)}`);
      }
      if (start !== null) await calls.setRingInfo(start);
      return pass;
    },
  },
];
