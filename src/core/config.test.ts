// The module as a build sees it: the setting and __DEV__ are read once, when it loads.
type Config = typeof import('./config');

/**
 * Loads a fresh copy of the config module under the given setting and __DEV__, then puts both
 * globals back.
 */
function load(setting: string | undefined, dev: boolean): Config {
  const saved = { setting: process.env.EXPO_PUBLIC_API_BASE_URL, dev: __DEV__ };
  const g = globalThis as unknown as { __DEV__: boolean };
  // Deleting keeps the unset case truly absent: Node's own process.env would turn an assigned
  // undefined into the text "undefined", which counts as a setting.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
  g.__DEV__ = dev;
  try {
    let config: Config | undefined;
    // The isolated registry makes the module's top level run again; a cached copy would keep the
    // apiBaseUrl of an earlier row.
    jest.isolateModules(() => {
      config = jest.requireActual<Config>('./config');
    });
    if (config === undefined) throw new Error('config did not load');
    return config;
  } finally {
    // This also runs when the load throws, so one row's setting cannot leak into the next.
    if (saved.setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved.setting;
    g.__DEV__ = saved.dev;
  }
}

// Address and verdict are separate results: plain http to another host comes through baseUrlFrom
// unchanged, and only isSafeBaseUrl refuses it.
test.each([
  [
    'development, no setting: the local stand-in',
    undefined,
    true,
    'http://127.0.0.1:8787/api',
    true,
  ],
  ['development, empty setting: the local stand-in', '', true, 'http://127.0.0.1:8787/api', true],
  ['release, no setting: refused', undefined, false, '', false],
  ['release, empty setting: refused', '', false, '', false],
  [
    'release, https',
    'https://api.tamrivo.example/api',
    false,
    'https://api.tamrivo.example/api',
    true,
  ],
  [
    'release, trailing "/"',
    'https://api.tamrivo.example/api/',
    false,
    'https://api.tamrivo.example/api',
    true,
  ],
  [
    'development, trailing "/"',
    'http://127.0.0.1:9000/api/',
    true,
    'http://127.0.0.1:9000/api',
    true,
  ],
  [
    'release, plain http elsewhere: refused',
    'http://api.tamrivo.example/api',
    false,
    'http://api.tamrivo.example/api',
    false,
  ],
])('%s', (_, setting, dev, url, safe) => {
  const config = load(setting, dev);
  expect(config.apiBaseUrl).toBe(url);
  expect(config.isSafeBaseUrl(config.apiBaseUrl)).toBe(safe);
});
