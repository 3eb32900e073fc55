// Android lays the app out right to left natively, before any JS runs: the expo-localization
// plugin writes supportsRTL/forcesRTL into the build (app.json). Nothing is left to do here;
// the web twin (rtl.web.ts) has to do it by hand.
export {};
