import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications';
import { PermissionsAndroid, type Permission } from 'react-native';

// Each request shows the system dialog while the question is still open and answers whether the
// permission is granted now; a check never asks the user.

const PHONE = PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE;
const CONTACTS = PermissionsAndroid.PERMISSIONS.READ_CONTACTS;

const ask = async (p: Permission): Promise<boolean> =>
  (await PermissionsAndroid.request(p)) === PermissionsAndroid.RESULTS.GRANTED;

export const isPhoneGranted = (): Promise<boolean> => PermissionsAndroid.check(PHONE);
export const requestPhone = (): Promise<boolean> => ask(PHONE);

export const isContactsGranted = (): Promise<boolean> => PermissionsAndroid.check(CONTACTS);
export const requestContacts = (): Promise<boolean> => ask(CONTACTS);

// expo-notifications also reports notifications switched off in the settings below Android 13,
// where there is no runtime permission to ask for.
export const isNotificationsGranted = async (): Promise<boolean> =>
  (await getPermissionsAsync()).granted;
export const requestNotifications = async (): Promise<boolean> =>
  (await requestPermissionsAsync()).granted;
