import { simPermissions } from './native_host.web';
import type * as Android from './permissions';

// The browser build asks the simulated phone, whose answers browser tests set through its handle.

export const isPhoneGranted = (): Promise<boolean> => simPermissions.isGranted('phone');
export const requestPhone = (): Promise<boolean> => simPermissions.request('phone');

export const isContactsGranted = (): Promise<boolean> => simPermissions.isGranted('contacts');
export const requestContacts = (): Promise<boolean> => simPermissions.request('contacts');

export const isNotificationsGranted = (): Promise<boolean> =>
  simPermissions.isGranted('notifications');
export const requestNotifications = (): Promise<boolean> => simPermissions.request('notifications');

// Both layers offer the same operations.
void ({
  isPhoneGranted,
  requestPhone,
  isContactsGranted,
  requestContacts,
  isNotificationsGranted,
  requestNotifications,
} satisfies typeof Android);
