import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { ApiException } from '../core/api';
import { isList, isMap, text, type JsonMap } from '../core/json';
import { fmtDate } from '../core/labels';
import { useSession } from '../core/session';
import { useMounted } from '../ui/mounted';
import { Page } from '../ui/page';
import { Spinner } from '../ui/spinner';

type Loaded =
  { state: 'waiting' } | { state: 'failed'; message: string } | { state: 'done'; items: JsonMap[] };

/** The notifications of the answer; a malformed answer fails like a request. */
function itemsOf(res: JsonMap): JsonMap[] {
  const data = res.data;
  if (!isList(data) || !data.every(isMap)) throw new TypeError('notifications without a data list');
  return data;
}

export function NotificationsScreen() {
  const { api } = useSession();
  const alive = useMounted();
  const [future, setFuture] = useState<Loaded>({ state: 'waiting' });
  const [report, setReport] = useState<JsonMap | null>(null);

  useEffect(() => {
    api
      .notifications()
      .then((res) => {
        const items = itemsOf(res);
        // Marked only once the list it covers is in hand; its answer does not matter.
        api.markNotificationsRead().catch(() => undefined);
        return items;
      })
      .then(
        (items) => {
          if (alive()) setFuture({ state: 'done', items });
        },
        (e: unknown) => {
          if (alive())
            setFuture({
              state: 'failed',
              message: e instanceof ApiException ? e.message : 'حدث خطأ',
            });
        },
      );
    api.weeklyReport().then(
      (res) => {
        // A report without its three counts would read "null": it stays unshown, like a failed one.
        const counts = [res.flagged, res.scam, res.rejected];
        const complete = counts.every((v) => typeof v === 'number' || typeof v === 'string');
        if (alive() && complete) setReport(res);
      },
      () => undefined, // a missing report shows nothing
    );
  }, [api, alive]);

  return (
    <Page title="الإشعارات">
      <ScrollView contentContainerStyle={styles.list}>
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
        {future.state === 'waiting' && <Spinner style={styles.center} />}
        {future.state === 'failed' && <Text style={styles.centerText}>{future.message}</Text>}
        {future.state === 'done' && future.items.length === 0 && (
          <Text style={[styles.centerText, styles.empty]}>لا توجد إشعارات</Text>
        )}
        {future.state === 'done' &&
          future.items.map((n, i) => (
            <Card key={i} style={styles.card}>
              <List.Item
                title={text(n.title)}
                titleNumberOfLines={0}
                description={text(n.body) + '\n' + fmtDate(n.created_at)}
                descriptionNumberOfLines={0}
              />
            </Card>
          ))}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { marginBottom: 8 },
  center: { alignSelf: 'center' },
  centerText: { textAlign: 'center' },
  empty: { margin: 24 },
});
