import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { isList, isMap, text, type JsonMap } from '../core/json';
import { fmtDate } from '../core/labels';
import { useSession } from '../core/session';
import { space } from '../core/theme';
import { Empty } from '../ui/once_read';
import { Page, PageScroll } from '../ui/page';
import { useLatest, useRead } from '../ui/requests';
import { Spinner } from '../ui/spinner';

/** The notifications of the answer; a malformed answer fails like a request. */
function itemsOf(res: JsonMap): JsonMap[] {
  const data = res.data;
  if (!isList(data) || !data.every(isMap)) throw new TypeError('notifications without a data list');
  return data;
}

export function NotificationsScreen() {
  const { api } = useSession();
  const { state: future, run } = useRead<JsonMap[]>();
  const weekly = useLatest();
  const [report, setReport] = useState<JsonMap | null>(null);

  useEffect(() => {
    void run(async (live) => {
      const items = itemsOf(await api.notifications(live.signal));
      // Marked only once the list it covers is in hand; its answer does not matter, and it goes
      // on even if the page has gone meanwhile.
      api.markNotificationsRead().catch(() => undefined);
      return items;
    });
    // A report without its three counts would read "null": it stays unshown, like a failed one.
    void weekly((live) => api.weeklyReport(live.signal), {
      done: (res) => {
        const counts = [res.flagged, res.scam, res.rejected];
        if (counts.every((v) => typeof v === 'number' || typeof v === 'string')) setReport(res);
      },
    });
  }, [api, run, weekly]);

  return (
    <Page title="الإشعارات">
      <PageScroll contentContainerStyle={styles.list}>
        {report !== null && (
          <Card style={styles.card}>
            <List.Item
              left={(props) => <List.Icon {...props} icon="chart-bar" />}
              title="تقرير الحماية (آخر 7 أيام)"
              description={
                'رصدنا ' +
                text(report.flagged) +
                ' مكالمة مشبوهة، منها ' +
                text(report.scam) +
                ' احتيال، وتم حظر ' +
                text(report.rejected) +
                '.'
              }
              descriptionNumberOfLines={0}
            />
          </Card>
        )}
        {(future.status === 'idle' || future.status === 'waiting') && (
          <Spinner style={styles.center} />
        )}
        {future.status === 'failed' && <Text style={styles.centerText}>{future.message}</Text>}
        {future.status === 'done' && future.value.length === 0 && (
          <Empty icon="bell-off-outline" text="لا توجد إشعارات" style={styles.empty} />
        )}
        {future.status === 'done' &&
          future.value.map((n, i) => (
            <Card key={i} style={styles.card}>
              <List.Item
                title={text(n.title)}
                titleNumberOfLines={0}
                description={text(n.body) + '\n' + fmtDate(n.created_at)}
                descriptionNumberOfLines={0}
              />
            </Card>
          ))}
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  card: { marginBottom: space.s },
  center: { alignSelf: 'center' },
  centerText: { textAlign: 'center' },
  empty: { margin: space.xxl },
});
