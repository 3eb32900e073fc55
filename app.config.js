// app.json holds the app's config; this adds what comes from the build environment.
module.exports = ({ config }) => {
  const android = { ...config.android };
  // Firebase config for real push: never committed, given per build.
  if (process.env.GOOGLE_SERVICES_FILE)
    android.googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  return { ...config, android };
};
