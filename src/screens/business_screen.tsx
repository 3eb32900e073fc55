/*
 * Draws the page of verified businesses: a search over the service's list on top, the user's own
 * business with its numbers below. The halves hold separate reads, `found` and `own`, so a failure
 * in one leaves the other's content alone. The own read starts with the page, while a search waits
 * for the field's submit or its button. Both writes ask through a form and go through
 * `own.change`, and their effect shows by reading the record again, not by editing it in place.
 * Raw answers pass through `businessesOf` or `ownBusinessOf` before they are drawn.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, List, Text, TextInput } from 'react-native-paper';

import { ltrIsolated } from '../core/labels';
import { space, textStyles, useAppTheme } from '../core/theme';
import { signal, withAlpha } from '../core/theme_colors';
import {
  businessesOf,
  ownBusinessOf,
  type ListedBusiness,
  type ListedNumber,
  type OwnBusiness,
  type OwnNumber,
} from '../core/answers';
import { useSession } from '../core/session';
import { FilledButton } from '../ui/buttons';
import { useForm } from '../ui/dialog';
import { Field } from '../ui/field';
import { kept, ReadView } from '../ui/read_view';
import { Page, PageScroll } from '../ui/page';
import { useData, useRead } from '../ui/requests';
import { InfoRow } from '../ui/info_row';
import { readAs, spokenPhone } from '../ui/spoken';
import { Tag } from '../ui/tag';
import { useToast } from '../ui/toast';

/** One line per number: the phone, then its purpose in parentheses when there is one. */
export function numbersText(numbers: ListedNumber[]): string {
  // A value that is missing says nothing: its part of the line is left out.
  return numbers
    .map((n) =>
      [
        n.phone === undefined ? undefined : ltrIsolated(n.phone),
        n.purpose === undefined ? undefined : '(' + n.purpose + ')',
      ]
        .filter((part) => part !== undefined)
        .join(' '),
    )
    .filter((line) => line !== '')
    .join('\n');
}

/** A result as read: the name, then each number digit by digit with what it is for. */
function numbersSaid(r: ListedBusiness): string {
  // Keeps the same parts as `numbersText` but without the parentheses and isolate marks, which
  // serve the eye only. A number lacking both phone and purpose gives an empty string here and is
  // dropped below.
  const lines = r.numbers.map((n) =>
    [n.phone === undefined ? undefined : spokenPhone(n.phone), n.purpose]
      .filter((part) => part !== undefined)
      .join(' '),
  );
  // A missing name turns into an empty string and is filtered out, so the spoken text does not
  // open with a separator. A name and two numbers give three parts joined by two Arabic commas.
  return [r.name ?? '', ...lines].filter((line) => line !== '').join('، ');
}

/** A review state as the service writes it, in Arabic; any other value as it came. */
const STATUS_LABELS: Record<string, string> = {
  approved: 'معتمدة',
  pending: 'قيد المراجعة',
  rejected: 'مرفوضة',
};

/**
 * The own-key check keeps inherited names out: for `toString` a plain lookup would find a
 * function, while this returns the word itself.
 */
export const statusLabel = (status: string): string =>
  Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] ?? status) : status;

/** A review state as a tonal chip: approved with the check the number card gives a business. */
function StatusChip({ status }: { status: string }) {
  const { colors } = useAppTheme();
  // Pending and unknown states leave the tone undefined and get no icon either, so a state the app
  // does not know is never dressed as approved or rejected.
  const tone =
    status === 'approved'
      ? withAlpha(signal.green, 0.15)
      : status === 'rejected'
        ? withAlpha(signal.red, 0.15)
        : undefined;
  return (
    <Tag
      compact
      label={statusLabel(status)}
      background={tone}
      icon={
        status === 'approved' ? (
          <Icon source="check-decagram" size={18} color={colors.signal.blue} />
        ) : undefined
      }
      testID="status-chip"
    />
  );
}

/** Numbers of the own business are shown only once it is approved. */
function ownNumbers(b: OwnBusiness): OwnNumber[] {
  // The comparison is exact, so a record whose status is missing or spelled differently yields no
  // numbers, even if the service sent some.
  return b.status === 'approved' ? b.numbers : [];
}

export function BusinessScreen() {
  // The opening read's callback depends on `api` alone, so it stays the same function while typing
  // in the search field redraws the page.
  const { api } = useSession();
  const form = useForm();
  const toast = useToast();
  // Holds the text exactly as typed. Trimming happens when a search is sent; doing it here would
  // swallow the space between two words while the user types.
  const [query, setQuery] = useState('');
  // The opening read and each re-read: only the newest counts. Once a record was read, a failed
  // re-read is silent and the page keeps it; a failed first read shows its message.
  const own = useData<OwnBusiness | null>(
    useCallback(async (live) => ownBusinessOf(await api.businessMine(live.signal)), [api]),
  );
  // Successive searches: only the latest one's results or error show; a failure keeps the results.
  const found = useRead<ListedBusiness[]>();

  // An empty query is sent like any other. The parsing sits inside `run`, so an answer of the
  // wrong shape ends as a failed search, just as a refused call does. The signal belongs to this
  // one run and goes along with its request.
  const search = () =>
    found.run(async (live) => businessesOf(await api.searchBusinesses(query.trim(), live.signal)));

  // The field keys are the keys of the request body: what the form returns is passed to
  // `applyBusiness` unchanged, so renaming a field here changes what the service receives.
  const apply = async () => {
    const application = await form({
      title: 'تسجيل شركة',
      fields: {
        name: { label: 'الاسم', hint: 'اسم الشركة' },
        category: { label: 'النشاط', hint: 'النشاط (بنك، شحن...)' },
        registration_no: { label: 'السجل التجاري', hint: 'رقم السجل التجاري' },
      },
      confirm: 'إرسال للمراجعة',
    });
    // No values came back from the form, so nothing is sent and the record is not read again.
    if (application === undefined) return;
    // When the write succeeds, `change` shows the `taken` text and reads the record again, which
    // replaces the register button with the card once the service reports the business. A refused
    // write goes to the toast and causes no re-read.
    await own.change(() => api.applyBusiness(application), {
      taken: 'تم إرسال الطلب للمراجعة',
      failed: toast,
    });
  };

  // Reached only from the button on an approved business's card. The new number is not added to
  // the list locally: it appears with the re-read, carrying the state the service gave it.
  const addNumber = async () => {
    const v = await form({
      title: 'إضافة رقم للشركة',
      fields: {
        phone: { label: 'رقم الموبايل', phone: true },
        purpose: { label: 'سبب الاتصال', hint: 'سبب الاتصال (خدمة العملاء...)' },
      },
      confirm: 'إضافة',
    });
    if (v === undefined) return;
    await own.change(() => api.addBusinessNumber(v.phone, v.purpose), {
      taken: 'تمت الإضافة وبانتظار الاعتماد',
      failed: toast,
    });
  };

  const { colors } = useAppTheme();
  // With `handled`, a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard. Retrying a failed search sends what the field holds at that moment,
  // which may differ from the text that failed. In the lower half null means the service reported
  // no business, and any record, rejected ones included, draws the card without the register
  // button.
  return (
    <Page title="الشركات الموثّقة">
      <PageScroll contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Field
          placeholder="ابحث عن شركة (عربي أو English)"
          accessibilityLabel="اسم الشركة"
          value={query}
          onChangeText={setQuery}
          returnKeyType="search"
          onSubmitEditing={() => void search()}
          left={<TextInput.Icon icon="magnify" />}
          right={
            <TextInput.Icon
              icon="arrow-left"
              accessibilityLabel="بحث"
              onPress={() => void search()}
            />
          }
        />
        <ReadView
          shown={kept(found)}
          spinner={false}
          over
          retry={() => void search()}
          failureStyle={styles.error}
          empty={{
            // Asked of results that were read, so the page says nothing before the first search; a
            // search returning an empty list brings up the text.
            when: (results) => results.length === 0,
            icon: 'domain-off',
            text: 'لا توجد شركات بهذا الاسم',
            style: styles.empty,
          }}
        >
          {(results) =>
            results.map((r, i) => (
              <Card key={i} style={styles.card}>
                <InfoRow
                  left={(props) => (
                    <List.Icon {...props} icon="check-decagram" color={colors.signal.blue} />
                  )}
                  title={r.name ?? ''}
                  description={numbersText(r.numbers)}
                  descriptionNumberOfLines={0}
                  said={numbersSaid(r)}
                />
              </Card>
            ))
          }
        </ReadView>
        <Divider style={styles.divider} />
        <Text variant="titleMedium" style={styles.mineHeading} accessibilityRole="header">
          شركتي
        </Text>
        <ReadView shown={kept(own)} retry={() => void own.reload()} testID="mine-loading">
          {(mine) =>
            mine === null ? (
              // Offered only to a user the service said has none.
              <FilledButton label="سجّل شركتك" onPress={() => void apply()} />
            ) : (
              <Card>
                <Card.Content style={styles.mine}>
                  <Text style={textStyles.heading} accessibilityRole="header">
                    {mine.name ?? ''}
                  </Text>
                  {mine.status !== undefined && <StatusChip status={mine.status} />}
                  {mine.status === 'rejected' && mine.rejection_reason !== undefined && (
                    <Text>{mine.rejection_reason}</Text>
                  )}
                  {mine.status === 'approved' && (
                    <>
                      {/* Plain rows on the card's keyline. */}
                      {ownNumbers(mine).map((n, i) => (
                        <View key={i} style={styles.number}>
                          {n.e164 !== undefined && (
                            <Text
                              variant="bodyLarge"
                              style={textStyles.ltr}
                              {...readAs(spokenPhone(n.e164))}
                            >
                              {ltrIsolated(n.e164)}
                            </Text>
                          )}
                          <View style={styles.numberLine}>
                            {n.purpose !== undefined && (
                              <Text
                                variant="bodyMedium"
                                style={[styles.fill, { color: colors.onSurfaceVariant }]}
                              >
                                {n.purpose}
                              </Text>
                            )}
                            {n.status !== undefined && <StatusChip status={n.status} />}
                          </View>
                        </View>
                      ))}
                      <Button
                        mode="outlined"
                        icon="phone-plus"
                        onPress={() => void addNumber()}
                        // Its frame is its touch target: 48 high, as a finger needs.
                        contentStyle={styles.tall}
                      >
                        أضف رقمًا
                      </Button>
                    </>
                  )}
                </Card.Content>
              </Card>
            )
          }
        </ReadView>
      </PageScroll>
    </Page>
  );
}

/**
 * `mine` aligns its children to the start, so a number row needs its own `stretch` to span the
 * card. Within that row `fill` gives the purpose the spare width: a long one wraps there and the
 * chip stays at the end of the line.
 */
const styles = StyleSheet.create({
  list: { padding: space.l },
  error: { marginTop: space.s },
  empty: { marginTop: space.l },
  card: { marginTop: space.s },
  divider: { marginVertical: space.l },
  mineHeading: { marginBottom: space.s },
  mine: { padding: space.l, alignItems: 'flex-start', gap: space.s },
  number: { alignSelf: 'stretch', paddingVertical: space.s, gap: space.xs },
  numberLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  fill: { flex: 1 },
  tall: { minHeight: 48 },
});
