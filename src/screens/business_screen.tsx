import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, List, Text, TextInput } from 'react-native-paper';

import { space, textStyles, useAppTheme } from '../core/theme';
import { isList, isMap, shown, text, type JsonList, type JsonMap } from '../core/json';
import { useSession } from '../core/session';
import { FilledButton } from '../ui/buttons';
import { useForm } from '../ui/dialog';
import { Field } from '../ui/field';
import { OnceRead } from '../ui/once_read';
import { Page, PageScroll } from '../ui/page';
import { useActions, useRead } from '../ui/requests';
import { useToast } from '../ui/toast';

type Result = { name: string; numbers: JsonMap[] };

/** The search answer as shown; a result without a `numbers` list is a malformed answer. */
function resultsOf(list: JsonList): Result[] {
  return list.map((r) => {
    if (!isMap(r) || !isList(r.numbers) || !r.numbers.every(isMap)) {
      throw new TypeError('malformed business result');
    }
    return { name: text(r.name), numbers: r.numbers };
  });
}

/** One line per number: the phone, then its purpose in parentheses when there is one. */
export function numbersText(numbers: JsonMap[]): string {
  return numbers
    .map(
      (n) =>
        text(n.phone) +
        (n.purpose === undefined || n.purpose === null ? '' : ' (' + text(n.purpose) + ')'),
    )
    .join('\n');
}

export function statusLabel(b: JsonMap): string {
  switch (b.status) {
    case 'pending':
      return 'قيد المراجعة';
    case 'approved':
      return 'معتمدة ✅';
    case 'rejected':
      return 'مرفوضة: ' + shown(b.rejection_reason);
    default:
      return '';
  }
}

/** The own business record, or null when the user has none; anything else is malformed. */
function mineOf(res: JsonMap): JsonMap | null {
  const b = res.business;
  if (b === undefined || b === null) return null;
  if (!isMap(b)) throw new TypeError('malformed own business');
  return b;
}

/** Numbers of the own business are shown only once it is approved. */
function ownNumbers(b: JsonMap): JsonMap[] {
  if (b.status !== 'approved' || !isList(b.numbers)) return [];
  return b.numbers.filter(isMap);
}

export function BusinessScreen() {
  const { api } = useSession();
  const form = useForm();
  const toast = useToast();
  const act = useActions();
  const [query, setQuery] = useState('');
  // The opening read and each re-read: only the newest counts. Once a record was read, a failed
  // re-read is silent and the page keeps it; a failed first read shows its message.
  const own = useRead<JsonMap | null>();
  const mine = own.last ?? null;
  const { run: readMine } = own;
  // Successive searches: only the latest one's results or error show; a failure keeps the results.
  const found = useRead<Result[]>();
  const results = found.last ?? [];
  const { error } = found;

  const loadMine = useCallback(
    () => readMine(async (live) => mineOf(await api.businessMine(live.signal))),
    [api, readMine],
  );

  useEffect(() => {
    void loadMine();
  }, [loadMine]);

  const search = () =>
    found.run(async (live) => resultsOf(await api.searchBusinesses(query.trim(), live.signal)));

  const apply = async () => {
    const application = await form({
      title: 'تسجيل شركة',
      fields: {
        name: { hint: 'اسم الشركة' },
        category: { hint: 'النشاط (بنك، شحن...)' },
        registration_no: { hint: 'رقم السجل التجاري' },
      },
      confirm: 'إرسال للمراجعة',
    });
    if (application === undefined) return;
    await act(() => api.applyBusiness(application), {
      done: () => {
        toast('تم إرسال الطلب للمراجعة');
        void loadMine();
      },
      failed: toast,
    });
  };

  const addNumber = async () => {
    const v = await form({
      title: 'إضافة رقم للشركة',
      fields: { phone: { phone: true }, purpose: { hint: 'سبب الاتصال (خدمة العملاء...)' } },
      confirm: 'إضافة',
    });
    if (v === undefined) return;
    await act(() => api.addBusinessNumber(v.phone, v.purpose), {
      done: () => {
        toast('تمت الإضافة وبانتظار الاعتماد');
        void loadMine();
      },
      failed: toast,
    });
  };

  const { colors } = useAppTheme();
  return (
    <Page title="الشركات الموثّقة">
      <PageScroll contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Field
          placeholder="ابحث عن شركة (عربي أو English)"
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
        {error !== null && <Text style={styles.error}>{error}</Text>}
        {results.map((r, i) => (
          <Card key={i} style={styles.card}>
            <List.Item
              left={(props) => (
                <List.Icon {...props} icon="check-decagram" color={colors.signal.blue} />
              )}
              title={r.name}
              description={numbersText(r.numbers)}
              descriptionNumberOfLines={0}
            />
          </Card>
        ))}
        <Divider style={styles.divider} />
        <Text variant="titleMedium" style={styles.mineHeading}>
          شركتي
        </Text>
        {mine === null ? (
          // Offered only to a user the service said has none.
          <OnceRead read={own} failed={(m) => <Text>{m}</Text>} testID="mine-loading">
            <FilledButton label="سجّل شركتك" onPress={() => void apply()} />
          </OnceRead>
        ) : (
          <Card>
            <Card.Content style={styles.mine}>
              <Text style={textStyles.heading}>{text(mine.name)}</Text>
              <Text>{statusLabel(mine)}</Text>
              {mine.status === 'approved' && (
                <>
                  {/* Plain rows on the card's keyline. */}
                  {ownNumbers(mine).map((n, i) => (
                    <View key={i} style={styles.number}>
                      <Text variant="bodyLarge" style={textStyles.ltr}>
                        {text(n.e164)}
                      </Text>
                      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                        {shown(n.purpose) + ' • ' + text(n.status)}
                      </Text>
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
        )}
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  error: { marginTop: space.s },
  card: { marginTop: space.s },
  divider: { marginVertical: space.l },
  mineHeading: { marginBottom: space.s },
  mine: { padding: space.l, alignItems: 'flex-start' },
  number: { alignSelf: 'stretch', paddingVertical: space.s },
  tall: { minHeight: 48 },
});
