import { isCallEvent } from './call_event';
import type {
  HostMethod,
  SimContact,
  SimHostHandle,
  SimHostState,
  SimPermission,
  TamrivoNativeModule,
} from './native_host_types';

// The web build has no Android host: this one keeps the host's state in memory for the page's life.

const sampleContacts: SimContact[] = [
  { phone: '+201001234567', name: 'أحمد سمير' },
  { phone: '01112223334', name: 'ماما' },
  { phone: '+201223334445' },
  { phone: '19555', name: 'خدمة العملاء' },
];

function parseArray(json: string, what: string): unknown[] {
  const v: unknown = JSON.parse(json);
  if (!Array.isArray(v)) throw new TypeError(`${what} expects a JSON array`);
  return v;
}

export type SimHost = {
  module: TamrivoNativeModule;
  handle: SimHostHandle;
  permissions: {
    isGranted(name: SimPermission): Promise<boolean>;
    /** Answers at once when granted; otherwise takes the set answer, as a system dialog would. */
    request(name: SimPermission): Promise<boolean>;
  };
};

/** A fresh simulated host; `search` is the page's query, whose `number` is the launch number. */
export function createSimHost(search: string): SimHost {
  const launch = new URLSearchParams(search).get('number')?.trim();
  const s: SimHostState = {
    authUrl: '',
    hasToken: false,
    cacheItems: 0,
    cacheMerges: 0,
    userBlocks: [],
    events: [],
    roleHeld: false,
    roleGrant: true,
    notifyMode: 'all',
    ringInfo: true,
    permissions: { phone: false, notifications: false, contacts: false },
    permissionAnswers: { phone: true, notifications: true, contacts: true },
    contacts: sampleContacts.map((c) => ({ ...c })),
    launchNumber: launch ? launch : null,
    failing: [],
  };

  // Calls of a held method, in the order they were made, waiting for it to be let go.
  const held = new Map<HostMethod, (() => void)[]>();

  // Every host call goes through here, so any of them can be held or made to fail.
  const call =
    <A extends unknown[]>(method: HostMethod, run: (...args: A) => unknown) =>
    async (...args: A): Promise<unknown> => {
      const waiting = held.get(method);
      if (waiting !== undefined) await new Promise<void>((go) => waiting.push(go));
      if (s.failing.includes(method)) throw new Error(`${method} failed`);
      return run(...args);
    };

  const module: TamrivoNativeModule = {
    getLaunchNumber: call('getLaunchNumber', () => {
      const n = s.launchNumber;
      s.launchNumber = null;
      return n;
    }),
    setAuth: call('setAuth', ({ url, token }: { url: string; token: string }) => {
      s.authUrl = url;
      s.hasToken = token !== '';
      return null;
    }),
    mergeCache: call('mergeCache', (itemsJson: string) => {
      s.cacheItems += parseArray(itemsJson, 'mergeCache').length;
      s.cacheMerges++;
      return null;
    }),
    setUserBlocks: call('setUserBlocks', (numbersJson: string) => {
      const numbers = parseArray(numbersJson, 'setUserBlocks');
      if (!numbers.every((n) => typeof n === 'string'))
        throw new TypeError('setUserBlocks expects texts');
      s.userBlocks = numbers as string[];
      return null;
    }),
    drainEvents: call('drainEvents', () => {
      if (s.events.length === 0) return null;
      const json = JSON.stringify(s.events);
      s.events = [];
      return json;
    }),
    getContacts: call('getContacts', () => JSON.stringify(s.contacts)),
    isCallScreeningRoleHeld: call('isCallScreeningRoleHeld', () => s.roleHeld),
    requestCallScreeningRole: call('requestCallScreeningRole', () => {
      s.roleHeld ||= s.roleGrant;
      return null;
    }),
    getNotifyMode: call('getNotifyMode', () => s.notifyMode),
    setNotifyMode: call('setNotifyMode', (mode: string) => {
      if (mode !== 'all' && mode !== 'flagged') throw new TypeError(`unknown notify mode ${mode}`);
      s.notifyMode = mode;
      return null;
    }),
    getRingInfo: call('getRingInfo', () => s.ringInfo),
    setRingInfo: call('setRingInfo', (on: boolean) => {
      s.ringInfo = on;
      return null;
    }),
  };

  const handle: SimHostHandle = {
    recordCall(event) {
      if (!isCallEvent(event)) throw new TypeError('not a call event');
      s.events.push({ ...event });
    },
    setLaunchNumber(phone) {
      s.launchNumber = phone;
    },
    setContacts(contacts) {
      s.contacts = contacts.map((c) => ({ ...c }));
    },
    setPermission(name, granted) {
      s.permissions[name] = granted;
    },
    setPermissionAnswer(name, granted) {
      s.permissionAnswers[name] = granted;
    },
    setRoleGrant(grant) {
      s.roleGrant = grant;
    },
    setHanging(method, on) {
      if (on) {
        if (!held.has(method)) held.set(method, []);
        return;
      }
      const waiting = held.get(method) ?? [];
      held.delete(method);
      for (const go of waiting) go();
    },
    setFailing(method, fail) {
      s.failing = s.failing.filter((m) => m !== method);
      if (fail) s.failing.push(method);
    },
    state: () => JSON.parse(JSON.stringify(s)) as SimHostState,
  };

  const permissions: SimHost['permissions'] = {
    isGranted: async (name) => s.permissions[name],
    request: async (name) => {
      if (!s.permissions[name]) s.permissions[name] = s.permissionAnswers[name];
      return s.permissions[name];
    },
  };

  return { module, handle, permissions };
}

// The page's address; the Android tests of the kit load this module where there is none.
const sim = createSimHost(typeof location === 'undefined' ? '' : location.search);

// Browser tests drive the host through this handle; other builds never expose it.
if (process.env.EXPO_PUBLIC_SIMULATED_HOST_HANDLE === '1' && typeof window !== 'undefined') {
  window.__tamrivoHost = sim.handle;
}

/** The permission states of the simulated phone, for the web permissions layer. */
export const simPermissions = sim.permissions;

export function nativeHost(): TamrivoNativeModule | null {
  return sim.module;
}
