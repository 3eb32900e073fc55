import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, FAB, List, Text } from 'react-native-paper';

import { isList, isMap, isTrue, text, type Json, type JsonMap } from '../core/json';
import { useSession } from '../core/session';
import { space, textStyles } from '../core/theme';
import { FilledButton, IconTap, TextButton } from '../ui/buttons';
import { useForm } from '../ui/dialog';
import { Empty, OnceRead } from '../ui/once_read';
import { cardClip, Page, PageScroll } from '../ui/page';
import { useActions, useRead } from '../ui/requests';
import { SwitchRow } from '../ui/switch_row';
import { useMessageBarSpace, useToast } from '../ui/toast';

type Circle = { guarding: JsonMap[]; protectedBy: JsonMap[] };

const EMPTY: Circle = { guarding: [], protectedBy: [] };

/** A missing or null list is empty; anything else that is not a list of objects is malformed. */
function entries(v: Json | undefined, what: string): JsonMap[] {
  if (v === undefined || v === null) return [];
  if (!isList(v) || !v.every(isMap)) throw new TypeError(`malformed family answer: ${what}`);
  return v;
}

function circleOf(res: JsonMap): Circle {
  return {
    guarding: entries(res.guarding, 'guarding'),
    protectedBy: entries(res.protected_by, 'protected_by'),
  };
}

const STATUS_LABELS: Record<string, string> = {
  invited: 'في انتظار الموافقة',
  accepted: 'مفعّل',
  declined: 'رفض',
};

export function guardingTitle(e: JsonMap): string {
  return e.label === undefined || e.label === null ? text(e.phone) : text(e.label);
}

export function guardingSubtitle(e: JsonMap): string {
  const label =
    typeof e.status === 'string' && Object.hasOwn(STATUS_LABELS, e.status)
      ? STATUS_LABELS[e.status]
      : '';
  return text(e.phone) + ' • ' + label;
}

/** The link id for a path; anything but a number is refused by the Api before a request. */
const linkId = (v: Json | undefined): number => (typeof v === 'number' ? v : NaN);

export function FamilyScreen() {
  const { api } = useSession();
  const toast = useToast();
  const form = useForm();
  const act = useActions();
  // The opening read and every re-read: only the newest shows; a failed one keeps the last circle.
  const circle = useRead<Circle>();
  const { run: read, error } = circle;

  const load = useCallback(
    () => read(async (live) => circleOf(await api.family(live.signal))),
    [api, read],
  );

  useEffect(() => {
    void load();
  }, [load]);

  /** Every change: the action, then the circle read again; a refused change leaves the page as it was. */
  const run = (action: () => Promise<unknown>) =>
    act(action, { done: () => void load(), failed: toast });

  const invite = async () => {
    const v = await form({
      title: 'دعوة فرد للحماية',
      fields: {
        phone: { hint: 'رقمه', phone: true },
        label: { hint: 'الاسم عندك (مثلًا: ماما)' },
      },
      note: 'لن يتم تفعيل أي شيء إلا بعد موافقته داخل التطبيق.',
      confirm: 'إرسال الدعوة',
    });
    if (v === undefined) return;
    void run(() => api.inviteFamily(v.phone, v.label));
  };

  const { guarding, protectedBy } = circle.last ?? EMPTY;

  const barSpace = useMessageBarSpace();
  return (
    <Page title="حماية العيلة">
      <PageScroll contentContainerStyle={styles.list}>
        {error !== null && <Text style={styles.failure}>{error}</Text>}
        <Text style={textStyles.heading}>أحميهم</Text>
        {/* Empty only once the service said so: a spinner until then, nothing after a failure. */}
        {guarding.length === 0 && (
          <OnceRead read={circle} testID="guarding-loading">
            <Empty
              icon="account-multiple-plus-outline"
              text="لم تضف أحدًا بعد. ستصلك تنبيهات عند وصول مكالمات مشبوهة لمن يوافق."
              style={styles.empty}
            />
          </OnceRead>
        )}
        {guarding.map((e, i) => (
          <Card key={i} style={styles.card} contentStyle={cardClip}>
            {/* The button sits beside the row, not in it: a row without a tap action counts as disabled. */}
            <View style={styles.row}>
              <List.Item
                style={styles.fill}
                title={guardingTitle(e)}
                description={guardingSubtitle(e)}
              />
              <IconTap
                icon="close"
                label="حذف"
                onPress={() => void run(() => api.removeFamily(linkId(e.id)))}
              />
            </View>
          </Card>
        ))}
        <Text style={[textStyles.heading, styles.section]}>يحمونني</Text>
        {protectedBy.length === 0 && (
          // One read, one spinner: it turns under the first heading only.
          <OnceRead read={circle} waiting={null}>
            <Empty icon="email-open-outline" text="لا توجد دعوات." style={styles.empty} />
          </OnceRead>
        )}
        {protectedBy.map((e, i) => (
          <Card key={i} style={styles.card} contentStyle={cardClip}>
            <List.Item
              title={text(e.guardian)}
              description={
                e.status === 'invited'
                  ? 'يدعوك لدائرة الحماية. يرى فقط تنبيهات المكالمات المشبوهة التي تصلك.'
                  : 'مفعّل'
              }
              descriptionNumberOfLines={0}
            />
            {e.status === 'invited' ? (
              <View style={styles.answers}>
                <TextButton onPress={() => void run(() => api.respondFamily(linkId(e.id), false))}>
                  رفض
                </TextButton>
                <FilledButton
                  inline
                  label="موافقة"
                  onPress={() => void run(() => api.respondFamily(linkId(e.id), true))}
                />
              </View>
            ) : (
              <View>
                {/* Moves only when the circle is read again after the change. */}
                <SwitchRow
                  title="مشاركة تنبيهات المكالمات المشبوهة"
                  value={isTrue(e.share_alerts)}
                  onChange={(on) => void run(() => api.setSharing(linkId(e.id), on))}
                  testID="sharing-switch"
                />
                <TextButton
                  style={styles.leave}
                  onPress={() => void run(() => api.removeFamily(linkId(e.id)))}
                >
                  الخروج من الدائرة
                </TextButton>
              </View>
            )}
          </Card>
        ))}
        <View style={styles.fabRoom} />
      </PageScroll>
      <FAB
        icon="account-plus"
        label="أضف فردًا"
        style={[styles.fab, { bottom: space.l + barSpace }]}
        onPress={() => void invite()}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  empty: { margin: space.s },
  failure: { marginBottom: space.l },
  card: { marginTop: space.s },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  section: { marginTop: space.l },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s, padding: space.s },
  leave: { alignSelf: 'flex-start', margin: space.s },
  fabRoom: { height: 80 },
  fab: { position: 'absolute', bottom: space.l, end: space.l },
});
