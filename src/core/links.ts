import { Linking } from 'react-native';

// The legal pages live on the service's web site, whose root is the base URL without /api.
const API_PATH = /\/api\/?$/;

export type LegalPage = 'terms' | 'privacy';

/** The web site root: the base URL with a trailing "/api" or "/api/" removed. */
export function site(baseUrl: string): string {
  return baseUrl.replace(API_PATH, '');
}

/** Opens the page in the browser; fails when no application took the address. */
export async function open(page: LegalPage, baseUrl: string): Promise<void> {
  // No canOpenURL first: Android 11+ answers false for https without a manifest query.
  if ((await Linking.openURL(`${site(baseUrl)}/${page}/`)) === false) {
    throw new Error('no application opened the page');
  }
}
