import { useCallback } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '../ui/mounted';
import { useToast } from '../ui/toast';
import { useSession } from './session';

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

/** `open(page)` bound to the calling screen's toast and lifetime. */
export function useLegalLinks(): { open: (page: LegalPage) => Promise<void> } {
  const { baseUrl } = useSession().api;
  const toast = useToast();
  const alive = useMounted();
  const openPage = useCallback(
    (page: LegalPage) => open(page, { baseUrl, toast, alive }),
    [baseUrl, toast, alive],
  );
  return { open: openPage };
}

/** The row of the two legal links. */
export function LegalLinksRow() {
  const links = useLegalLinks();
  return (
    <View style={styles.row}>
      <Button mode="text" onPress={() => void links.open('terms')}>
        شروط الاستخدام
      </Button>
      <Button mode="text" onPress={() => void links.open('privacy')}>
        سياسة الخصوصية
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
