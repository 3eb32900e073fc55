import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { open, type LegalPage } from '../core/links';
import { useSession } from '../core/session';
import { useMounted } from './mounted';
import { useToast } from './toast';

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
