import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, FAB, Text } from 'react-native-paper';

import { familyOf, type Family, type Guarded } from '../core/answers';
import { ltrIsolated } from '../core/labels';
import { notePress } from '../ui/focus';
import { InfoRow } from '../ui/info_row';
import { phoneInName, spokenPhone } from '../ui/spoken';
import { useSession } from '../core/session';
import { space, textStyles } from '../core/theme';
import { FilledButton, IconTap, TextButton } from '../ui/buttons';
import { useForm } from '../ui/dialog';
import { kept, ReadView, rowKey } from '../ui/read_view';
import { cardClip, Page, PageScroll } from '../ui/page';
import { useData } from '../ui/requests';
import { SwitchRow } from '../ui/switch_row';
import { useMessageBarSpace, useToast } from '../ui/toast';

/**
 * Wordings for the guarded list only; the other list compares its status with 'invited' directly.
 * A status without an entry here is shown without a wording.
 */
const STATUS_LABELS: Record<string, string> = {
  invited: 'في انتظار الموافقة',
  accepted: 'مفعّل',
  declined: 'رفض',
};

/** The name the user gave, else the number (drawn left to right). */
export function guardingTitle(e: Guarded): string {
  return e.label ?? (e.phone === undefined ? '' : ltrIsolated(e.phone));
}

/**
 * The number, then the state. A number that is the title already, or is missing, is not said
 * again: it and its bullet are left out.
 */
export function guardingSubtitle(e: Guarded): string {
  const label =
    e.status !== undefined && Object.hasOwn(STATUS_LABELS, e.status) ? STATUS_LABELS[e.status] : '';
  return e.phone === undefined || e.label === undefined
    ? (label ?? '')
    : ltrIsolated(e.phone) + ' • ' + label;
}

/** Whom a row is about, as read: the name given, else the number digit by digit. */
const whom = (e: Guarded): string => e.label ?? (e.phone === undefined ? '' : phoneInName(e.phone));

/** A row as read: whom, the number when the name is the title, the state. */
function guardingSaid(e: Guarded): string {
  const state =
    e.status !== undefined && Object.hasOwn(STATUS_LABELS, e.status) ? STATUS_LABELS[e.status] : '';
  const number = e.label !== undefined && e.phone !== undefined ? spokenPhone(e.phone) : '';
  return [whom(e), number, state].filter((part) => part !== '' && part !== undefined).join('، ');
}

/** The link id for a path; anything but a number is refused by the Api before a request. */
const linkId = (v: number | undefined): number => v ?? NaN;

export function FamilyScreen() {
  const { api } = useSession();
  const toast = useToast();
  const form = useForm();
  // The opening read and every re-read: only the newest shows; a failed one keeps the last circle.
  const circle = useData<Family>(
    useCallback(async (live) => familyOf(await api.family(live.signal)), [api]),
  );

  /** Every change: the action, then the circle read again; a refused change leaves the page as it was. */
  const run = (action: () => Promise<unknown>) => circle.change(action, { failed: toast });

  const invite = async () => {
    const v = await form({
      title: 'دعوة فرد للحماية',
      fields: {
        phone: { label: 'رقم الموبايل', hint: 'رقمه', phone: true },
        label: { label: 'الاسم', hint: 'الاسم عندك (مثلًا: ماما)' },
      },
      note: 'لن يتم تفعيل أي شيء إلا بعد موافقته داخل التطبيق.',
      confirm: 'إرسال الدعوة',
    });
    if (v === undefined) return;
    void run(() => api.inviteFamily(v.phone, v.label));
  };

  const barSpace = useMessageBarSpace();
  const shown = kept(circle);
  return (
    <Page title="حماية العيلة">
      <PageScroll contentContainerStyle={styles.list}>
        <ReadView
          shown={shown}
          spinner={false}
          over
          retry={() => void circle.reload()}
          failureStyle={styles.failure}
        />
        {/* Nothing read and the read failed: the failure alone, no empty lists under headings. */}
        {!(shown.value === undefined && shown.failure !== null) && (
          <>
            <Text style={textStyles.heading} accessibilityRole="header">
              أحميهم
            </Text>
            <ReadView
              shown={shown}
              failure={null}
              empty={{
                when: (c) => c.guarding.length === 0,
                icon: 'account-multiple-plus-outline',
                text: 'لم تضف أحدًا بعد. ستصلك تنبيهات عند وصول مكالمات مشبوهة لمن يوافق.',
                style: styles.empty,
              }}
              testID="guarding-loading"
            >
              {(c) =>
                c.guarding.map((e, i) => (
                  <Card key={rowKey(e.id, i)} style={styles.card} contentStyle={cardClip}>
                    {/* The button sits beside the row, not in it: a row without a tap action counts as disabled. */}
                    <View style={styles.row}>
                      <View style={styles.fill}>
                        <InfoRow
                          title={guardingTitle(e)}
                          description={guardingSubtitle(e)}
                          said={guardingSaid(e)}
                        />
                      </View>
                      <IconTap
                        icon="close"
                        label={`حذف ${whom(e)}`}
                        onPress={() => void run(() => api.removeFamily(linkId(e.id)))}
                      />
                    </View>
                  </Card>
                ))
              }
            </ReadView>
            <Text style={[textStyles.heading, styles.section]} accessibilityRole="header">
              يحمونني
            </Text>
            {/* One read, one spinner: it turns under the first heading only. */}
            <ReadView
              shown={shown}
              spinner={false}
              failure={null}
              empty={{
                when: (c) => c.protected_by.length === 0,
                icon: 'email-open-outline',
                text: 'لا توجد دعوات.',
                style: styles.empty,
              }}
            >
              {(c) =>
                c.protected_by.map((e, i) => (
                  <Card key={rowKey(e.id, i)} style={styles.card} contentStyle={cardClip}>
                    <InfoRow
                      title={e.guardian ?? ''}
                      description={
                        e.status === 'invited'
                          ? 'يدعوك لدائرة الحماية. يرى فقط تنبيهات المكالمات المشبوهة التي تصلك.'
                          : 'مفعّل'
                      }
                      descriptionNumberOfLines={0}
                    />
                    {e.status === 'invited' ? (
                      <View style={styles.answers}>
                        <TextButton
                          onPress={() => void run(() => api.respondFamily(linkId(e.id), false))}
                          accessibilityLabel={`رفض دعوة ${e.guardian ?? ''}`}
                        >
                          رفض
                        </TextButton>
                        <FilledButton
                          inline
                          label="موافقة"
                          said={`موافقة على دعوة ${e.guardian ?? ''}`}
                          onPress={() => void run(() => api.respondFamily(linkId(e.id), true))}
                        />
                      </View>
                    ) : (
                      <View>
                        {/* Moves only when the circle is read again after the change. */}
                        <SwitchRow
                          title="مشاركة تنبيهات المكالمات المشبوهة"
                          said={`مشاركة تنبيهات المكالمات المشبوهة مع ${e.guardian ?? ''}`}
                          value={e.share_alerts}
                          onChange={(on) => void run(() => api.setSharing(linkId(e.id), on))}
                          testID="sharing-switch"
                        />
                        <TextButton
                          style={styles.leave}
                          onPress={() => void run(() => api.removeFamily(linkId(e.id)))}
                          accessibilityLabel={`الخروج من دائرة ${e.guardian ?? ''}`}
                        >
                          الخروج من الدائرة
                        </TextButton>
                      </View>
                    )}
                  </Card>
                ))
              }
            </ReadView>
          </>
        )}
        <View style={styles.fabRoom} />
      </PageScroll>
      <FAB
        icon="account-plus"
        label="أضف فردًا"
        style={[styles.fab, { bottom: space.l + barSpace }]}
        onPress={(e) => {
          notePress(e);
          void invite();
        }}
      />
    </Page>
  );
}

/**
 * fabRoom adds 80 units at the end of the scrolled content, so the last card can be scrolled clear
 * of the floating button. The bottom value in fab is overridden on the page, where the space for
 * the message bar is added.
 */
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
