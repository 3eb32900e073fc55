// The service base URL is a build setting; its path ends in /api.
const DEV_DEFAULT = 'http://127.0.0.1:8787/api';

/**
 * The base URL a build uses. Without the setting only the development server falls back to the
 * local stand-in; any other build gets '', which `isSafeBaseUrl` refuses, so it shows only the
 * configuration message. A setting ending in "/api/" loses its last "/" (no ".../api//lookup").
 */
export function baseUrlFrom(setting: string | undefined, dev: boolean): string {
  if (!setting) return dev ? DEV_DEFAULT : '';
  return setting.endsWith('/api/') ? setting.slice(0, -1) : setting;
}

export const apiBaseUrl: string = baseUrlFrom(process.env.EXPO_PUBLIC_API_BASE_URL, __DEV__);

/** 15 s; browser-test builds shorten it so offline journeys do not wait that long. */
export const connectTimeoutMs: number = (() => {
  const ms = Number(process.env.EXPO_PUBLIC_CONNECT_TIMEOUT_MS);
  return Number.isSafeInteger(ms) && ms > 0 ? ms : 15_000;
})();

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The bearer token must not travel in the clear: only https, or plain http to this machine. */
export function isSafeBaseUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
}
