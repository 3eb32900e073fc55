/*
 * Lists the signed-in stack's pages and their params in one type, from which the page props and
 * the navigation hook are both typed, so a wrong page name or missing params fails type checking.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { Lookup } from './core/answers';

/** Every page of the signed-in stack; Home comes first. */
export type RootStack = {
  Home: undefined;
  Number: { data: Lookup };
  Protection: undefined;
  Scenarios: undefined;
  LinkScan: undefined;
  Notifications: undefined;
  ContactsSync: undefined;
  Family: undefined;
  Business: undefined;
};

export type PageProps<K extends keyof RootStack> = NativeStackScreenProps<RootStack, K>;

export const useNav = () => useNavigation<NavigationProp<RootStack>>();
