/*
 * Runs the phone and contacts functions against spied PermissionsAndroid calls; as both rows share
 * one body, a swapped permission constant shows up in the name passed on.
 */
import { PermissionsAndroid } from 'react-native';

import * as permissions from './permissions';

const check = jest.spyOn(PermissionsAndroid, 'check');
const request = jest.spyOn(PermissionsAndroid, 'request');

test.each([
  [
    'phone',
    permissions.isPhoneGranted,
    permissions.requestPhone,
    'android.permission.READ_PHONE_STATE',
  ],
  [
    'contacts',
    permissions.isContactsGranted,
    permissions.requestContacts,
    'android.permission.READ_CONTACTS',
  ],
])('%s asks Android for its own permission', async (_, isGranted, ask, name) => {
  check.mockResolvedValue(true);
  expect(await isGranted()).toBe(true);
  expect(check).toHaveBeenLastCalledWith(name);

  // Only 'granted' may come out as true: 'never_ask_again' is a refusal too, though no dialog was
  // shown.
  for (const [answer, granted] of [
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const) {
    request.mockResolvedValue(answer);
    expect(await ask()).toBe(granted);
    expect(request).toHaveBeenLastCalledWith(name);
  }
});
