import { Linking } from 'react-native';

// The legal pages live on the service's web site, whose root is the base URL without /api.
const API_PATH = /\/api\/?$/;
const OPEN_FAILED = 'تعذر فتح الصفحة';

export type LegalPage = 'terms' | 'privacy';

/** The web site root: the base URL with a trailing "/api" or "/api/" removed. */
export function site(baseUrl: string): string {
  return baseUrl.replace(API_PATH, '');
}

export type OpenContext = { baseUrl: string; toast: (text: string) => void; alive: () => boolean };

/** Opens the page in the browser; a failure is shown only while the calling screen is. */
export async function open(page: LegalPage, { baseUrl, toast, alive }: OpenContext): Promise<void> {
  let opened: boolean;
  try {
    // No canOpenURL first: Android 11+ answers false for https without a manifest query.
    opened = (await Linking.openURL(`${site(baseUrl)}/${page}/`)) !== false;
  } catch {
    opened = false;
  }
  if (!opened && alive()) toast(OPEN_FAILED);
}
