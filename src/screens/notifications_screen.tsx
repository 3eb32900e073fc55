/*
 * Shows the user's notices below a weekly protection report, loaded by two separate requests so
 * that neither waits for the other or fails with it. The notices run through useData into
 * ReadView, which draws the spinner, the retry, the empty text or the list. Once a list has been
 * read, the loader also marks the notices as read. The report is extra: its card appears only when
 * a complete answer has come.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { noticesOf, weeklyReportOf, type Notice, type WeeklyReport } from '../core/answers';
import { fmtDate } from '../core/labels';
import { useSession } from '../core/session';
import { space } from '../core/theme';
import { InfoRow } from '../ui/info_row';
import { newest, ReadView } from '../ui/read_view';
import { Page, PageScroll } from '../ui/page';
import { useData, useLatest } from '../ui/requests';

export function NotificationsScreen() {
  const { api } = useSession();
  // useCallback keeps the loader the same function between renders; it changes only with api.
  const notices = useData<Notice[]>(
    useCallback(
      async (live) => {
        // noticesOf comes before the marking so that an answer it refuses ends the loader here:
        // notices the user could not see are not marked as read.
        const { data } = noticesOf(await api.notifications(live.signal));
        // Marked only once the list it covers is in hand; its answer does not matter, and it goes
        // on even if the page has gone meanwhile.
        api.markNotificationsRead().catch(() => undefined);
        return data;
      },
      [api],
    ),
  );
  const weekly = useLatest();
  const [report, setReport] = useState<WeeklyReport | null>(null);

  // No failed handler is passed, so a refused report leaves the state null and the page carries no
  // message about it.
  useEffect(() => {
    // A report without its three counts would say nothing: it stays unshown, like a failed one.
    void weekly(async (live) => weeklyReportOf(await api.weeklyReport(live.signal)), {
      done: (res) => {
        if (res !== null) setReport(res);
      },
    });
  }, [api, weekly]);

  // The report card stands outside ReadView, so it can show while the list is loading, empty or
  // failed.
  return (
    <Page title="الإشعارات">
      <PageScroll contentContainerStyle={styles.list}>
        {report !== null && (
          <Card style={styles.card}>
            <InfoRow
              left={(props) => <List.Icon {...props} icon="chart-bar" />}
              title="تقرير الحماية (آخر 7 أيام)"
              description={
                'رصدنا ' +
                report.flagged +
                ' مكالمة مشبوهة، منها ' +
                report.scam +
                ' احتيال، وتم حظر ' +
                report.rejected +
                '.'
              }
              descriptionNumberOfLines={0}
            />
          </Card>
        )}
        <ReadView
          shown={newest(notices)}
          spinner={styles.center}
          retry={() => void notices.reload()}
          empty={{
            when: (list) => list.length === 0,
            icon: 'bell-off-outline',
            text: 'لا توجد إشعارات',
            style: styles.empty,
          }}
        >
          {(list) =>
            list.map((n, i) => (
              <Card key={i} style={styles.card}>
                <InfoRow
                  title={n.title ?? ''}
                  titleNumberOfLines={0}
                  // A body that is missing says nothing: its line is left out, the date's stays.
                  description={(n.body === undefined ? '' : n.body + '\n') + fmtDate(n.created_at)}
                  descriptionNumberOfLines={0}
                />
              </Card>
            ))
          }
        </ReadView>
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  card: { marginBottom: space.s },
  center: { alignSelf: 'center' },
  empty: { margin: space.xxl },
});
