// app.json holds the app's config; this adds what comes from the build environment.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * A build is the development client's only when asked for (`APP_VARIANT=development`, which the
 * development profile in eas.json sets); any other is a release build.
 */
const development = process.env.APP_VARIANT === 'development';

/** Runs while prebuild writes the Android project: a release build must not carry the test handle. */
const refuseSimulatedHost = (config) =>
  withAndroidManifest(config, (c) => {
    if (process.env.EXPO_PUBLIC_SIMULATED_HOST_HANDLE)
      throw new Error(
        'EXPO_PUBLIC_SIMULATED_HOST_HANDLE is set: it is for browser tests of the web build only. ' +
          'Unset it for an Android release build (or build the development client: APP_VARIANT=development).',
      );
    return c;
  });

module.exports = ({ config }) => {
  const android = { ...config.android };
  // Firebase config for real push: never committed, given per build.
  if (process.env.GOOGLE_SERVICES_FILE)
    android.googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  const plugins = [
    ...(config.plugins ?? []),
    // The exp+tamrivo:// link opens the development client's launcher, which only a debug build
    // has (its code and activities are in the library's debug sources): a release build leaves the
    // link out of its manifest too.
    ['expo-dev-client', { addGeneratedScheme: development }],
    ...(development ? [] : [refuseSimulatedHost]),
  ];
  return { ...config, android, plugins };
};
