import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text } from 'react-native-paper';

import { linkScanOf, scenariosOf, type LinkScan, type Scenario } from '../core/answers';
import { useSession } from '../core/session';
import { space, textStyles, useAppTheme, type AppTheme } from '../core/theme';
import { signal, withAlpha } from '../core/theme_colors';
import { useNav } from '../navigation';
import { ErrorLine, FilledButton, TextButton } from '../ui/buttons';
import { Field } from '../ui/field';
import { politeLive } from '../ui/live';
import { TextLine } from '../ui/line';
import { cardClip, Page, PageScroll } from '../ui/page';
import { useBusy, useChanges, useData } from '../ui/requests';
import { newest, ReadView, rowKey } from '../ui/read_view';

// ---- Tools hub ----

type ToolRoute =
  | 'Protection'
  | 'Notifications'
  | 'LinkScan'
  | 'ContactsSync'
  | 'Family'
  | 'Scenarios'
  | 'Business';
/**
 * `route` is also the tile's React key and the end of its testID, so no two tools may share one.
 */
type Tool = { icon: string; title: string; subtitle: string; route: ToolRoute };

/**
 * The tiles appear in this order. A new tool needs its route in `ToolRoute` and a `Stack.Screen`
 * of the same name in the shell; `go` passes no parameters, so the page must work without them.
 */
const tools: Tool[] = [
  {
    icon: 'phone-in-talk-outline',
    title: 'حماية المكالمات',
    subtitle: 'تفعيل كشف المتصل وإشعار ما بعد المكالمة',
    route: 'Protection',
  },
  {
    icon: 'bell-outline',
    title: 'الإشعارات',
    subtitle: 'تقرير أسبوعي وتنبيهات العيلة',
    route: 'Notifications',
  },
  {
    icon: 'link-variant',
    title: 'فحص رابط',
    subtitle: 'الصق رابط رسالة مشبوهة وتأكد منه',
    route: 'LinkScan',
  },
  {
    icon: 'contacts-outline',
    title: 'جهات الاتصال',
    subtitle: 'مشاركة أسماء جهات اتصالك (اختياري) وإيقافها في أي وقت',
    route: 'ContactsSync',
  },
  {
    icon: 'human-male-female-child',
    title: 'حماية العيلة',
    subtitle: 'احمِ والديك من المكالمات المشبوهة (بموافقتهم)',
    route: 'Family',
  },
  {
    icon: 'book-open-outline',
    title: 'أساليب النصب الشائعة',
    subtitle: 'اعرف الحيل المنتشرة وإزاي تتصرف',
    route: 'Scenarios',
  },
  {
    icon: 'office-building-outline',
    title: 'الشركات الموثّقة',
    subtitle: 'ابحث عن شركة أو سجّل شركتك',
    route: 'Business',
  },
];

export function ToolsScreen() {
  const nav = useNav();
  // Each push creates the page anew, so every tool starts fresh.
  const go = (route: ToolRoute) => nav.navigate(route);

  const tile = ({ icon, title, subtitle, route }: Tool) => (
    <Card key={route} style={styles.tile} contentStyle={cardClip} testID={`tool-${route}`}>
      <List.Item
        title={title}
        description={subtitle}
        titleNumberOfLines={2}
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon={icon} />}
        onPress={() => go(route)}
        accessibilityRole="button"
        accessibilityLabel={title}
        // Read after the name: one stop for the whole tile.
        accessibilityHint={subtitle}
      />
    </Card>
  );

  return (
    <ScrollView contentContainerStyle={styles.hub}>
      <Text variant="headlineSmall" style={textStyles.heading} accessibilityRole="header">
        الحماية والأدوات
      </Text>
      <View>{tools.map(tile)}</View>
    </ScrollView>
  );
}

// ---- Scam scenarios ----

export function ScenariosScreen() {
  const { api } = useSession();
  // Requested once when the page opens; leaving and opening it again retries.
  const scenarios = useData<Scenario[]>(
    useCallback(async (live) => scenariosOf(await api.scenarios(live.signal)), [api]),
  );

  return (
    <Page title="أساليب النصب الشائعة">
      <ReadView
        shown={newest(scenarios)}
        frame={styles.center}
        spinner={null}
        retry={() => void scenarios.reload()}
        testID="scenarios-loading"
      >
        {(list) => (
          <PageScroll contentContainerStyle={styles.list}>
            {list.map((s, i) => (
              <Card key={rowKey(s.id, i)} style={styles.card} testID="scenario">
                {/* A value that is missing says nothing: its line is left out. */}
                <View style={[styles.inner, styles.advice]}>
                  {s.title !== undefined && (
                    <Text style={textStyles.heading} accessibilityRole="header">
                      {s.title}
                    </Text>
                  )}
                  {s.advice !== undefined && <Text variant="bodyMedium">{s.advice}</Text>}
                </View>
              </Card>
            ))}
          </PageScroll>
        )}
      </ReadView>
    </Page>
  );
}

// ---- Link scanner ----

// The colour carries the verdict. Green means no known risk only: an invalid link or a verdict
// the page does not know was not judged safe, so it takes the theme's neutral colour.
// The icon repeats the verdict for those who do not tell the colours apart; "no known risk" takes
// a neutral one, since the page vouches for nothing.
type Verdict = { label: string; hue: 'red' | 'orange' | 'green'; icon: string };
const verdicts: ReadonlyMap<string, Verdict> = new Map([
  ['dangerous', { label: 'خطير', hue: 'red', icon: 'alert-octagon' }],
  ['suspicious', { label: 'مشبوه', hue: 'orange', icon: 'alert' }],
  ['no_known_risk', { label: 'لا مؤشرات خطر معروفة', hue: 'green', icon: 'information-outline' }],
]);

/** The label, its tone and the card's tint of a verdict; `invalid` is labelled but neutral. */
function verdictLook(verdict: string, colors: AppTheme['colors']) {
  const known = verdicts.get(verdict);
  if (known !== undefined) {
    return {
      label: known.label,
      icon: known.icon,
      color: colors.signal[known.hue],
      tint: withAlpha(signal[known.hue], 0.12),
    };
  }
  return {
    label: verdict === 'invalid' ? 'رابط غير صالح' : '',
    icon: verdict === 'invalid' ? 'link-off' : null,
    color: colors.onSurfaceVariant,
    tint: withAlpha(colors.outline, 0.12),
  };
}

export function LinkScannerScreen() {
  const { api } = useSession();
  const { colors } = useAppTheme();
  const change = useChanges();
  const { busy, run } = useBusy();
  const [link, setLink] = useState('');
  const [result, setResult] = useState<LinkScan | null>(null);
  const [error, setError] = useState<string | null>(null);

  const scan = () =>
    run(
      async () => {
        setError(null);
        setResult(null);
        return linkScanOf(await api.scanLink(link.trim()));
      },
      { done: setResult, failed: setError },
    );

  // The field's text as it is now, which may differ from the checked link. Failures are silent.
  const report = () => void change(() => api.reportLink(link.trim()), { taken: 'شكرًا على البلاغ' });

  const look = result && verdictLook(result.verdict, colors);
  const reasons = result?.reasons ?? [];

  return (
    <Page title="فحص رابط">
      <PageScroll contentContainerStyle={styles.scanner} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <View style={styles.prompt}>
            <Text>الصق الرابط هنا (التطبيق لا يقرأ رسائلك).</Text>
            <Field
              ltr
              value={link}
              onChangeText={setLink}
              placeholder="https://..."
              accessibilityLabel="الرابط"
              autoCapitalize="none"
              autoCorrect={false}
              testID="link-field"
            />
          </View>
          <FilledButton label="افحص" onPress={() => void scan()} busy={busy} testID="scan" />
        </View>
        {error !== null && (
          <View style={styles.below}>
            <ErrorLine text={error} />
          </View>
        )}
        {result && look && (
          <Card
            mode="contained"
            style={[styles.below, { backgroundColor: look.tint }]}
            testID="verdict"
          >
            <View style={styles.inner}>
              <View style={styles.verdictRow}>
                {look.icon !== null && <Icon source={look.icon} size={24} color={look.color} />}
                {/* The verdict comes without a focus change: it is read as it appears. */}
                <Text
                  variant="titleLarge"
                  style={[textStyles.heading, styles.shrink, { color: look.color }]}
                  testID="verdict-label"
                  accessibilityRole="header"
                  {...politeLive}
                >
                  {look.label}
                </Text>
              </View>
              {reasons.map((r, i) => (
                <View key={i} style={styles.reason}>
                  <TextLine text={`• ${r}`} />
                </View>
              ))}
              {result.verdict !== 'invalid' && (
                <TextButton onPress={report}>بلّغ عن هذا الرابط</TextButton>
              )}
            </View>
          </Card>
        )}
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  hub: { padding: space.xl, gap: space.m },
  // On the page's keyline, as the heading is.
  tile: { marginVertical: space.xxs },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  list: { padding: space.l },
  card: { marginVertical: space.xxs },
  inner: { padding: space.l, alignItems: 'flex-start' },
  // A scenario's title above its advice.
  advice: { gap: space.xs },
  scanner: { padding: space.xl },
  form: { gap: space.m },
  prompt: { gap: space.s },
  reason: { marginTop: space.xs, alignSelf: 'stretch' },
  below: { marginTop: space.l },
  verdictRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  shrink: { flexShrink: 1 },
});
