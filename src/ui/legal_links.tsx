/*
 * Opens the legal pages from two text links, deriving each address from the session's base URL. A
 * press passes the page name to the hook's callback, which runs the opener through useActions with
 * the toast as the place for a failure and a fixed Arabic fallback text.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { open, type LegalPage } from '../core/links';
import { useSession } from '../core/session';
import { TextButton } from './buttons';
import { useActions } from './requests';
import { useToast } from './toast';

const OPEN_FAILED = 'تعذر فتح الصفحة';

/** `open(page)` for the calling screen: a failure shows only while the screen is shown. */
export function useLegalLinks(): { open: (page: LegalPage) => Promise<void> } {
  const { baseUrl } = useSession().api;
  const toast = useToast();
  const act = useActions();
  const openPage = useCallback(
    (page: LegalPage) => act(() => open(page, baseUrl), { failed: toast, fallback: OPEN_FAILED }),
    [baseUrl, toast, act],
  );
  // The wrapper object is new on each render while open keeps its identity until a dependency
  // changes, so an effect should depend on open.
  return { open: openPage };
}

/** The row of the two legal links. */
export function LegalLinksRow() {
  const links = useLegalLinks();
  return (
    <View style={styles.row}>
      <TextButton onPress={() => void links.open('terms')}>شروط الاستخدام</TextButton>
      <TextButton onPress={() => void links.open('privacy')}>سياسة الخصوصية</TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
