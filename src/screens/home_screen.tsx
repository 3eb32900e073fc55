import { StackActions, useIsFocused } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState, type ComponentProps } from 'react';
import { AppState, Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  BottomNavigation,
  Card,
  Dialog,
  Icon,
  List,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import * as CallBridge from '../core/call_bridge';
import {
  lookupOf,
  myNumberOf,
  removalOf,
  type Lookup,
  type MyNumber,
  type User,
} from '../core/answers';
import { isTrue, str, textOf } from '../core/json';
import { categoryLabel, fmtDate, ltrIsolated } from '../core/labels';
import * as PushService from '../core/push_service';
import { useSession } from '../core/session';
import { SyncService } from '../core/sync_service';
import { space, textStyles } from '../core/theme';
import { useNav } from '../navigation';
import { FilledButton, IconTap, TextButton } from '../ui/buttons';
import {
  DialogTitle,
  ModalDialog,
  useConfirm,
  useDialog,
  useDismissAll,
  useForm,
} from '../ui/dialog';
import { Field } from '../ui/field';
import { useLegalLinks } from '../ui/legal_links';
import { TextLine } from '../ui/line';
import { cardClip } from '../ui/page';
import { newest, ReadView } from '../ui/read_view';
import { useActions, useBusyChange, useChanges, useLatest, useRead } from '../ui/requests';
import { Spinner } from '../ui/spinner';
import { announce } from '../ui/announce';
import { notePress } from '../ui/focus';
import { phoneInName, readAs, spokenPhone } from '../ui/spoken';
import { SwitchRow } from '../ui/switch_row';
import { useMessageBarFloor, useToast } from '../ui/toast';
import { NumberSummary, spokenSummary } from './number_summary';
import { ToolsScreen } from './tools_screen';

// ---------------------------------------------------------------------------------------------
// Home shell

// Paper draws each label twice (for its colour change): the tab's name is its label, once.
const TABS = [
  { key: 'search', title: 'بحث', accessibilityLabel: 'بحث', focusedIcon: 'magnify' },
  { key: 'tools', title: 'الحماية', accessibilityLabel: 'الحماية', focusedIcon: 'shield-outline' },
  { key: 'account', title: 'حسابي', accessibilityLabel: 'حسابي', focusedIcon: 'account-outline' },
];

export function HomeScreen() {
  const session = useSession();
  const nav = useNav();
  const act = useActions();
  const dismissAll = useDismissAll();
  const [tab, setTab] = useState(0);
  // What a tab waits for that a launch number makes moot (the account tab's report).
  const [onLaunch] = useState(() => new Set<() => void>());

  useEffect(() => {
    const onForeground = () => {
      void new SyncService(session.api).run();
      // A failing read of the launch number shows nothing.
      void act(
        async (live) => {
          const number = await live.step(CallBridge.launchNumber());
          // The caller is looked up in sight: a review being posted answers first, then every
          // dialog closes as dismissed and the shell comes back to itself.
          if (number !== null) {
            for (const cancel of onLaunch) cancel();
            await live.step(dismissAll());
          }
          return number;
        },
        {
          done: (number) => {
            if (number === null) return;
            if (nav.canGoBack()) nav.dispatch(StackActions.popToTop());
            setTab(0);
            session.setPending(number);
          },
        },
      );
    };
    void PushService.init(session.api);
    onForeground();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') onForeground();
    });
    return () => sub.remove();
  }, [session, act, dismissAll, nav, onLaunch]);

  // The message bar stands on the navigation bar while the shell is the page shown.
  const [barHeight, setBarHeight] = useState(0);
  useMessageBarFloor(useIsFocused() ? barHeight : 0);

  // All three tabs stay mounted so their text, results and scroll survive switching.
  const views = [
    <SearchTab key="search" />,
    <ToolsScreen key="tools" />,
    <ProfileTab key="account" onLaunch={onLaunch} />,
  ];
  return (
    <View style={styles.fill}>
      {/* The bar below pads itself for the bottom inset. */}
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {views.map((view, i) => (
          <View key={view.key} style={[styles.fill, i !== tab && styles.hidden]}>
            {view}
          </View>
        ))}
      </SafeAreaView>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes: TABS }}
          onTabPress={({ route }) => setTab(TABS.findIndex((t) => t.key === route.key))}
          testID="home-tabs"
        />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Search tab

const UNDRAWABLE = 'تعذر عرض بيانات الرقم';

/** The clipboard text offered for pasting: a phone-number-like text, trimmed but not reduced. */
export function clipOffer(raw: string | null | undefined): string | null {
  const candidate = (raw ?? '').trim();
  // `\d` matches just 0-9 in JavaScript, so the count, like the character test below, recognises
  // no other digit forms.
  const digits = candidate.replace(/[^\d]/g, '').length;
  // Both the characters and the digit count must fit. '+20 100 123 4567' has 16 characters and 12
  // digits, so it is offered with its spaces; '12-34' has 4 digits and is refused. Two 11-digit
  // numbers on separate lines pass the length and character tests (23 characters), but their 22
  // digits exceed 15. Null or empty input fails the length test.
  const offered =
    candidate.length >= 1 &&
    candidate.length <= 25 &&
    /^[\d+\s\-()]+$/.test(candidate) &&
    digits >= 7 &&
    digits <= 15;
  return offered ? candidate : null;
}

export function SearchTab() {
  const session = useSession();
  const nav = useNav();
  const { colors } = useTheme();
  const [phone, setPhone] = useState('');
  const [clip, setClip] = useState<string | null>(null);
  // Successive searches: only the latest may show; an earlier, slower answer is dropped.
  const lookup = useRead<Lookup>(UNDRAWABLE);
  const clipboard = useLatest();
  const loading = lookup.state.status === 'waiting';

  // What the last search asked: trying again asks it again, whatever the field holds now.
  const [asked, setAsked] = useState('');
  const search = (raw: string) => {
    setAsked(raw);
    return lookup.run(
      async (live) => {
        const answer = lookupOf(await session.api.lookup(raw.trim(), live.signal));
        if (answer === null) throw new TypeError('a lookup answer that cannot be drawn');
        return answer;
      },
      // The card appears where no focus goes: what it says first is read out.
      { done: (answer) => announce(spokenSummary(answer, raw.trim())) },
    );
  };

  // No clipboard access: nothing to offer.
  const checkClipboard = () => {
    if (phone !== '') return;
    void clipboard(() => Clipboard.getStringAsync(), { done: (raw) => setClip(clipOffer(raw)) });
  };

  const pasteClip = () => {
    if (clip === null) return;
    // The field is empty whenever the offer shows, so the cursor lands after the pasted text.
    setPhone(clip);
    setClip(null);
    void search(clip);
  };

  const onChange = (value: string) => {
    setPhone(value);
    if (value !== '') setClip(null);
  };

  // A number handed over by the native host is taken once, right after this frame.
  useEffect(() => {
    if (session.pending === null) return;
    const frame = requestAnimationFrame(() => {
      const number = session.takePending();
      if (number === null) return;
      setPhone(number);
      void search(number);
    });
    return () => cancelAnimationFrame(frame);
  });

  // react-native-web's text input has no press events; pointer down is its tap.
  const onTap =
    Platform.OS === 'web' ? { onPointerDown: checkClipboard } : { onPressIn: checkClipboard };

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="search-tab"
    >
      <Text variant="headlineSmall" style={textStyles.heading} accessibilityRole="header">
        ابحث عن رقم
      </Text>
      <Field
        ltr
        value={phone}
        onChangeText={onChange}
        placeholder="01012345678"
        accessibilityLabel="الرقم اللي بتدور عليه"
        keyboardType="phone-pad"
        returnKeyType="search"
        onSubmitEditing={() => void search(phone)}
        left={<TextInput.Icon icon="dialpad" />}
        right={
          <TextInput.Icon
            icon="magnify"
            disabled={loading}
            onPress={() => void search(phone)}
            testID="search-button"
            accessibilityLabel="بحث"
          />
        }
        testID="search-field"
        {...onTap}
      />
      {clip !== null && (
        <Card mode="contained">
          <View style={[styles.row, styles.offer]}>
            <Icon source="content-paste" size={24} />
            <View style={styles.fill}>
              <Text variant="titleSmall">تلصق آخر رقم نسخته؟</Text>
              <Text style={textStyles.ltr} {...readAs(spokenPhone(clip))}>
                {ltrIsolated(clip)}
              </Text>
            </View>
            <FilledButton inline label="لصق" onPress={pasteClip} />
            <IconTap
              icon="close"
              onPress={() => setClip(null)}
              testID="clip-close"
              label="إغلاق اقتراح اللصق"
            />
          </View>
        </Card>
      )}
      {lookup.state.status === 'idle' && (
        <Text style={{ color: colors.onSurfaceVariant }}>
          اكتب أي رقم أو الصقه عشان تعرف صاحبه وتقييمات الناس عليه
        </Text>
      )}
      <ReadView shown={newest(lookup)} spinner={styles.center} retry={() => void search(asked)}>
        {(result) => (
          <>
            <NumberSummary data={result} />
            {result.hidden !== true && (
              <FilledButton
                icon="forum-outline"
                label="كل التقييمات والتعليقات / أضف تقييمك"
                onPress={() => nav.navigate('Number', { data: result })}
              />
            )}
          </>
        )}
      </ReadView>
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Account tab

const NONE = 'لا يوجد';

/** A line of the report: a heading in bold, a number written left to right (`said` as read). */
type Line = { text: string; bold?: boolean; ltr?: boolean; said?: string };

/** The report's line of the user record's number: drawn left to right, read digit by digit. */
function phoneLine(v: unknown): Line {
  const phone = textOf(v) ?? '';
  return phone === ''
    ? { text: 'الرقم: -', ltr: true }
    : { text: `الرقم: ${ltrIsolated(phone)}`, ltr: true, said: `الرقم: ${spokenPhone(phone)}` };
}

/** The lines of the "what we know about your number" report. */
function reportLines(res: MyNumber, user: User): Line[] {
  if (!isTrue(res.known)) {
    return [
      { text: 'لا يوجد أي تقييم أو اسم مسجّل على رقمك من أي مستخدم.' },
      { text: 'ده شيء كويس: معناه إن محدش أضاف أي بيانات عن رقمك.' },
      { text: 'اللي محفوظ عن حسابك:', bold: true },
      { text: `الاسم: ${textOf(user.name) || '-'}` },
      phoneLine(user.phone),
      { text: '(بيانات نصية فقط، بدون صور)' },
    ];
  }
  // A report of another shape shows what it can and "none" for a list it lacks. A value that is
  // missing says nothing: its part of the line is left out.
  const orNone = (lines: Line[]) => (lines.length > 0 ? lines : [{ text: NONE }]);
  const explanation = res.reasons.explanation ?? '';
  const names = res.names.flatMap((n) => {
    const said = [n.name, n.votes === undefined ? undefined : `(${n.votes})`].filter(
      (part) => part !== undefined,
    );
    return said.length > 0 ? [{ text: `• ${said.join(' ')}` }] : [];
  });
  const reviews = res.reviews.map((r) => {
    const comment = r.comment === undefined ? '' : `: ${r.comment}`;
    const date = r.created_at === undefined ? '' : ` (${fmtDate(r.created_at)})`;
    return { text: `• ${categoryLabel(r.category) ?? ''}${comment}${date}` };
  });
  return [
    ...(explanation === '' ? [] : [{ text: explanation }]),
    { text: 'الأسماء المسجّلة:', bold: true },
    ...orNone(names),
    { text: 'التقييمات على رقمك:', bold: true },
    ...orNone(reviews),
  ];
}

export function ProfileTab({ onLaunch }: { onLaunch?: Set<() => void> }) {
  const session = useSession();
  const toast = useToast();
  const open = useDialog();
  const form = useForm();
  const confirm = useConfirm();
  const act = useActions();
  const change = useChanges();
  const deletion = useBusyChange();
  const report = useRead<Line[]>();
  const legal = useLegalLinks();
  const { colors } = useTheme();
  const user = session.user ?? {};
  const name = str(user.name) ?? '';
  const phone = str(user.phone) ?? '';

  // A report still loading when a launch number comes would open over the caller's card.
  const { cancel } = report;
  useEffect(() => {
    onLaunch?.add(cancel);
    return () => void onLaunch?.delete(cancel);
  }, [onLaunch, cancel]);

  // Every message of the tab goes to the bottom bar.
  const failed = toast;

  const editName = async () => {
    const v = await form({
      title: 'اسمك',
      fields: { name: { label: 'الاسم', initial: name, max: 80, min: 2, testID: 'name-field' } },
      confirm: 'حفظ',
    });
    if (v === undefined || v.name.length < 2) return;
    await change(
      async () => {
        await session.api.updateProfile(v.name);
        await session.taken({ name: v.name });
      },
      { failed },
    );
  };

  const toggleHide = (hidden: boolean) =>
    change(
      async () => {
        await session.api.setHidden(hidden);
        await session.taken({ number_hidden: hidden });
      },
      { failed },
    );

  const myNumber = () =>
    report.run(
      async (live) =>
        reportLines(myNumberOf(await session.api.myNumber(live.signal)), session.user ?? {}),
      {
        done: (lines) => void open((close) => <ReportDialog lines={lines} onDone={close} />),
        failed,
      },
    );

  const removal = async () => {
    const v = await form({
      title: 'طلب حذف بيانات رقم',
      text: 'الطلب مجاني. سنتواصل معك للتحقق من ملكية الرقم قبل الحذف.',
      fields: {
        phone: { label: 'رقم الموبايل', initial: phone, phone: true, testID: 'removal-field' },
      },
      confirm: 'إرسال الطلب',
    });
    if (v === undefined) return;
    await change(async () => removalOf(await session.api.removalRequest(v.phone)), {
      taken: (res) => res.message || 'تم',
      failed,
    });
  };

  const deleteAccount = async () => {
    const yes = await confirm({
      title: 'حذف حسابي نهائيًا',
      text: 'هنمسح حسابك وتقييماتك وتعليقاتك وجهات الاتصال اللي شاركتها وسجل بحثك فورًا، ومش هتقدر ترجعهم.',
      confirm: 'احذف نهائيًا',
      tone: 'error',
    });
    if (yes !== true) return;
    await deletion.run(
      async () => {
        await PushService.unregister(session.api);
        await session.api.deleteAccount().catch((e: unknown) => {
          // Still signed in: the registration withdrawn above is made again.
          if (session.signedIn) void PushService.init(session.api);
          throw e;
        });
        await session.accountDeleted();
      },
      { failed },
    );
  };

  const hidden = isTrue(user.number_hidden);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {/* Who is signed in, the name row of the account: a tap edits the name. */}
      <Card mode="contained" contentStyle={cardClip}>
        <TouchableRipple
          onPress={(e) => {
            notePress(e);
            void editName();
          }}
          accessibilityRole="button"
          accessibilityLabel={`${name !== '' ? name : 'أضف اسمك'}، ${phoneInName(phone)}، الحساب بيانات نصية فقط (بدون صور)`}
          testID="account-header"
        >
          <View style={styles.header}>
            <Icon source="account-circle-outline" size={48} color={colors.primary} />
            <View style={styles.fill}>
              <Text variant="titleLarge" style={textStyles.bold}>
                {name !== '' ? name : 'أضف اسمك'}
              </Text>
              <Text variant="bodyLarge" style={textStyles.ltr}>
                {ltrIsolated(phone)}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                الحساب بيانات نصية فقط (بدون صور)
              </Text>
            </View>
            <Icon source="pencil-outline" size={24} color={colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
      </Card>
      {/* The rest in sections, each one card: privacy, the legal pages, leaving. */}
      <Card contentStyle={cardClip}>
        <SwitchRow
          icon="eye-off-outline"
          title="إخفاء رقمي من البحث"
          value={hidden}
          onChange={(v) => void toggleHide(v)}
          testID="hide-switch"
        />
        <ActionRow
          icon="eye-outline"
          title="كل ما نعرفه عن رقمي"
          onPress={() => void myNumber()}
          busy={report.state.status === 'waiting'}
          testID="my-number-row"
        />
        <ActionRow
          icon="delete-outline"
          title="طلب حذف بياناتي (مجاني)"
          onPress={() => void removal()}
        />
      </Card>
      <Card contentStyle={cardClip}>
        <ActionRow
          icon="shield-lock-outline"
          title="سياسة الخصوصية"
          onPress={() => void legal.open('privacy')}
        />
        <ActionRow
          icon="file-document-outline"
          title="شروط الاستخدام"
          onPress={() => void legal.open('terms')}
        />
      </Card>
      <Card contentStyle={cardClip}>
        <ActionRow
          icon={{ source: 'logout', direction: 'auto' }}
          title="تسجيل الخروج"
          onPress={() => void act(() => session.logout(), { failed })}
        />
        <ActionRow
          icon="delete-forever"
          title="حذف حسابي نهائيًا"
          color={colors.error}
          onPress={() => void deleteAccount()}
          busy={deletion.busy}
          testID="delete-account-row"
        />
      </Card>
    </ScrollView>
  );
}

/** One row of the account tab: an icon, a title, a tap; while `busy`, a spinner and no tap. */
function ActionRow({
  icon,
  title,
  color,
  onPress,
  busy = false,
  testID,
}: {
  /** A directional icon comes as `{ source, direction: 'auto' }`: it mirrors right to left. */
  icon: ComponentProps<typeof List.Icon>['icon'];
  title: string;
  color?: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
}) {
  return (
    <List.Item
      left={(p) => <List.Icon {...p} icon={icon} color={color ?? p.color} />}
      // The row says it is busy: its spinner is not read.
      right={busy ? (p) => <Spinner style={p.style} hidden /> : undefined}
      title={title}
      titleStyle={color ? { color } : undefined}
      onPress={
        busy
          ? undefined
          : (e) => {
              notePress(e);
              onPress();
            }
      }
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy }}
      testID={testID}
    />
  );
}

function ReportDialog({ lines, onDone }: { lines: Line[]; onDone: () => void }) {
  return (
    <ModalDialog visible onDismiss={onDone} style={styles.report}>
      <DialogTitle>كل ما نعرفه عن رقمك</DialogTitle>
      <Dialog.ScrollArea>
        <ScrollView contentContainerStyle={styles.reportLines}>
          {lines.map((l, i) => (
            <TextLine
              key={i}
              text={l.text}
              style={[l.bold && textStyles.bold, l.ltr && textStyles.ltr]}
              header={l.bold}
              said={l.said}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <TextButton onPress={onDone}>إغلاق</TextButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  page: { padding: space.xl, gap: space.m },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.l, padding: space.l },
  row: { flexDirection: 'row', alignItems: 'center' },
  offer: { gap: space.m, paddingStart: space.l, paddingVertical: space.s },
  center: { alignSelf: 'center' },
  report: { maxHeight: '80%' },
  reportLines: { paddingVertical: space.m, gap: space.xs, alignItems: 'flex-start' },
});
