import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { ApiException } from '../core/api';
import * as CallBridge from '../core/call_bridge';
import {
  contactsRevokedOf,
  contactsStatusOf,
  contactsSyncedOf,
  type ContactsStatus,
} from '../core/answers';
import { counted, fmtDate, NAMES } from '../core/labels';
import { requestContacts } from '../core/permissions';
import { useSession } from '../core/session';
import { space } from '../core/theme';
import { ErrorLine, FilledButton } from '../ui/buttons';
import { useConfirm } from '../ui/dialog';
import { kept, ReadView } from '../ui/read_view';
import { cardClip, Page, PageScroll } from '../ui/page';
import { useBusy, useData } from '../ui/requests';
import { politeLive } from '../ui/live';
import { InfoRow } from '../ui/info_row';
import { Spinner } from '../ui/spinner';
import { SwitchRow } from '../ui/switch_row';

const BATCH_SIZE = 500;
const MIN_DIGITS = 7;
const READ_FAILED = 'حدث خطأ أثناء قراءة جهات الاتصال';

type Named = { phone: string; name: string };

/** Only the ASCII digits count; Arabic-Indic digits and every other character do not. */
function hasEnoughDigits(phone: string): boolean {
  let n = 0;
  for (let i = 0; i < phone.length && n < MIN_DIGITS; i++) {
    const c = phone.charCodeAt(i);
    if (c >= 48 && c <= 57) n++;
  }
  return n >= MIN_DIGITS;
}

/** The contacts worth sharing, in the host's order and unchanged: a real number and a name. */
export function keptContacts(contacts: readonly CallBridge.Contact[]): Named[] {
  return contacts.filter(
    (c): c is Named => c.name !== null && c.name.trim() !== '' && hasEnoughDigits(c.phone),
  );
}

/**
 * A text drawn at most once a frame: batches can answer faster than frames come, and a step drawn
 * between them would hold up the next batch. `now` draws at once, dropping the step still waiting.
 */
function frameText(set: (text: string | null) => void) {
  let frame: number | null = null;
  let newest = '';
  const drop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  return {
    drop,
    later(text: string) {
      newest = text;
      frame ??= requestAnimationFrame(() => {
        frame = null;
        set(newest);
      });
    },
    now(text: string | null) {
      drop();
      set(text);
    },
  };
}

const INTRO_TEXT =
  'مشاركة أسماء جهات الاتصال اختيارية تمامًا. بتساعد في التعرّف على الأرقام المجهولة، لكن الأسماء اللي بتشاركها ممكن تظهر لمستخدمين تانيين. تقدر توقفها في أي وقت وبنحذف اللي شاركته.';

const CONSENT_TEXT = [
  'لو فعّلت المزامنة:',
  '• هيتم رفع الاسم ورقم الهاتف لكل جهة اتصال محفوظة عندك إلى خوادمنا.',
  '• الأسماء اللي سجّلتها ممكن تظهر كـ "اسم مقترح" لأي مستخدم يبحث عن الأرقام دي.',
  '• لا نرفع صورًا ولا أي بيانات تانية غير الاسم والرقم.',
  '• تأكد إنك مرتاح لمشاركة الأسماء دي (مثل أسماء العيلة والأصدقاء).',
  '• تقدر توقف المزامنة في أي وقت، وساعتها نحذف كل الأسماء اللي شاركتها.',
].join('\n\n');

export function ContactsSyncScreen() {
  // The state lives in the list below, so a progress step redraws the list, not the page around it.
  return (
    <Page title="جهات الاتصال">
      <PageScroll contentContainerStyle={styles.list}>
        <ContactsSync />
      </PageScroll>
    </Page>
  );
}

// Drawn once: the busy flag and the status redraw the controls below it, never this card.
const Intro = memo(function Intro() {
  return (
    <Card style={styles.introCard}>
      <Card.Content style={styles.intro}>
        <Text>{INTRO_TEXT}</Text>
      </Card.Content>
    </Card>
  );
});

/** The page's state, actions and content. */
function ContactsSync() {
  const session = useSession();
  const confirm = useConfirm();
  const { busy, run } = useBusy();
  const [message, setMessage] = useState<string | null>(null);
  // After a failure the step still waiting is drawn all the same: the last step stays shown.
  const [progress] = useState(() => frameText(setMessage));
  useEffect(() => progress.drop, [progress]);
  const [error, setError] = useState<string | null>(null);
  // Kept after a failed re-read; none until the first read answered. The opening read's failure
  // shows in the page's error line.
  const read = useData<ContactsStatus>(
    useCallback(
      async (live) => contactsStatusOf(await session.api.contactsStatus(live.signal)),
      [session],
    ),
    { fallback: READ_FAILED, opening: { failed: setError } },
  );
  const { reload, last } = read;
  const status = last ?? null;
  // A re-read begun with the status kept draws the same switch: the page is not drawn again for it.
  const { waiting: statusWaiting, failure: statusFailure } = kept(read);

  // `quiet`: after a failed upload its own message is the one that stays.
  const load = useCallback(
    (quiet = false) => reload({ failed: quiet ? undefined : setError }),
    [reload],
  );

  const sync = useCallback(() => {
    // Once a batch has gone out, a failure reads the status again: the service may hold names now,
    // even when the answer was lost.
    let sent = false;
    return run(
      async (live) => {
        setError(null);
        progress.now(null);
        if (!(await live.step(requestContacts()))) {
          throw new ApiException('لازم تسمح للتطبيق بالوصول لجهات الاتصال من الإعدادات');
        }
        // The full phone book is dropped as soon as it is filtered.
        const kept = keptContacts(await live.step(CallBridge.getContacts()));
        let total = 0;
        // A closed page sends nothing after the batch in flight.
        for (let start = 0; start < kept.length; start += BATCH_SIZE) {
          const end = Math.min(start + BATCH_SIZE, kept.length);
          const upload = session.api.syncContacts(kept.slice(start, end));
          sent = true;
          const res = await live.step(upload);
          const { synced } = contactsSyncedOf(res);
          progress.later('جاري الرفع... ' + end + ' / ' + kept.length);
          total += synced;
        }
        progress.now('تمت المزامنة: ' + counted(total, NAMES));
        await load();
      },
      {
        failed: (m) => {
          setError(m);
          if (sent) void load(true);
        },
        fallback: READ_FAILED,
      },
    );
  }, [session, run, load, progress]);

  const enable = useCallback(async () => {
    const ok = await confirm({
      title: 'مشاركة أسماء جهات الاتصال',
      text: CONSENT_TEXT,
      scroll: true,
      confirm: 'أوافق وأبدأ',
      tone: 'filled',
    });
    if (ok === true) await sync();
  }, [confirm, sync]);

  const disable = useCallback(async () => {
    const ok = await confirm({
      title: 'إيقاف المزامنة',
      text: 'هنوقف المزامنة ونحذف كل الأسماء اللي شاركتها من جهات اتصالك.',
      confirm: 'إيقاف وحذف',
      tone: 'filled',
    });
    if (ok !== true) return;
    await run(
      async (live) => {
        setError(null);
        progress.now(null);
        const { removed } = contactsRevokedOf(await live.step(session.api.revokeContacts()));
        // The names are gone even when the answer does not say how many.
        progress.now(
          removed === undefined
            ? 'تم الإيقاف وحذف الأسماء'
            : 'تم الإيقاف وحذف ' + counted(removed, NAMES),
        );
        await load();
      },
      { failed: setError, fallback: READ_FAILED },
    );
  }, [confirm, session, run, load, progress]);

  // The progress text changes after every batch: the rest of the page is drawn again only when
  // the status or the busy flag changes, so the next batch is not kept waiting behind a redraw.
  const controls = useMemo(() => {
    const enabled = status?.enabled ?? false;
    const shared = status?.shared_count;
    const syncedAt = status?.synced_at;
    return (
      <>
        <Intro />
        <Card contentStyle={cardClip}>
          {/* Shows the service's status only: it moves when the status is read again. */}
          <SwitchRow
            title="مزامنة جهات الاتصال"
            // "متوقفة" only once the service said so: a spinner until then, nothing after a failure.
            description={({ color, fontSize }) => (
              <ReadView
                shown={{ waiting: statusWaiting, failure: statusFailure, value: last }}
                spinner={styles.rowSpinner}
                failure={null}
                testID="contacts-loading"
              >
                {() => <Text style={{ color, fontSize }}>{enabled ? 'مفعّلة' : 'متوقفة'}</Text>}
              </ReadView>
            )}
            value={enabled}
            disabled={busy || status === null}
            onChange={(on) => void (on ? enable() : disable())}
            testID="contacts-switch"
          />
        </Card>
        {enabled && (
          <>
            <Card style={styles.statusCard}>
              <InfoRow
                left={(props) => <List.Icon {...props} icon="check-circle" />}
                title={'تم مشاركة ' + counted(shared ?? 0, NAMES)}
                description={syncedAt === undefined ? '' : 'آخر مزامنة: ' + fmtDate(syncedAt)}
              />
            </Card>
            <FilledButton label="مزامنة الآن" icon="sync" busy={busy} onPress={() => void sync()} />
          </>
        )}
        {busy && <Spinner style={styles.spinner} />}
      </>
    );
  }, [last, statusWaiting, statusFailure, status, busy, enable, disable, sync]);

  return (
    <>
      {controls}
      {/* The upload's progress and outcome come without a focus change: read as they change. */}
      {message !== null && (
        <Text style={styles.below} {...politeLive}>
          {message}
        </Text>
      )}
      {error !== null && (
        <View style={styles.below}>
          <ErrorLine text={error} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  intro: { padding: space.l },
  introCard: { marginBottom: space.s },
  statusCard: { marginVertical: space.s },
  spinner: { alignSelf: 'center', margin: space.l },
  rowSpinner: { alignSelf: 'flex-start' },
  below: { marginTop: space.m },
});
