// Icon fonts count as loaded, so Paper's icons render without act() warnings.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Importing the real module under jest-expo throws its "removed from Expo Go" error.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'push-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// A name missing from the app's icon set draws an empty box on the phone: the test that draws it
// fails (this catches names made at run time, which \`npm run icon-font\` cannot see).
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name'))
    throw new Error(`${args[0]}: add the name to the code as a literal and run npm run icon-font`);
  warn(...args);
};
