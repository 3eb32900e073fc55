import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Checkbox, FAB, Icon, Menu, Portal, Surface, Text, useTheme } from 'react-native-paper';

import type { Api } from '../core/api';
import { lookupOf, reviewPageOf, scenariosOf, type Lookup, type Review } from '../core/answers';
import { str } from '../core/json';
import { categoryLabel, categoryLabels, fmtDate } from '../core/labels';
import { useSession } from '../core/session';
import { space, textStyles } from '../core/theme';
import { signal, withAlpha } from '../core/theme_colors';
import { ErrorLine, FilledButton, IconTap, TextButton } from '../ui/buttons';
import { ChoiceChips, type Choice } from '../ui/choice_chips';
import { useCoverPage, useDialog, useForm, useHoldOpen } from '../ui/dialog';
import { notePress } from '../ui/focus';
import { readAs, readAsOne, spoken } from '../ui/spoken';
import { Field } from '../ui/field';
import { FramedCard, Page, usePageScroll } from '../ui/page';
import {
  useActions,
  useBusyChange,
  useChanges,
  useLatest,
  usePaged,
  type Live,
} from '../ui/requests';
import { ReadView } from '../ui/read_view';
import { useMessageBarSpace, useToast } from '../ui/toast';
import { NumberSummary } from './number_summary';

const categories: Choice<string>[] = [...categoryLabels].map(([key, label]) => ({ key, label }));
const ALL: string | null = null;
const filters: Choice<string | null>[] = [{ key: ALL, label: 'الكل' }, ...categories];

/** While a post is out the sheet stays open; after this long back and the backdrop close it again. */
export const POST_PATIENCE_MS = 30_000;

// The Api refuses anything that is not an integer id before a request is made.
const idOf = (r: Review): number => r.id ?? Number.NaN;

/** The reviews page of one number: opened with the lookup answer the search tab shows. */
export function NumberScreen({ route }: { route: { params: { data: unknown } } }) {
  const data = lookupOf(route.params.data);
  // The reviews are asked by phone, so a hidden answer without one cannot be shown here either.
  return (
    <Page title="التقييمات والتعليقات">
      {data === null || typeof data.phone !== 'string' ? (
        <Text style={styles.malformed}>تعذر عرض بيانات الرقم</Text>
      ) : (
        <Reviews data={data} phone={data.phone} />
      )}
    </Page>
  );
}

function Reviews({ data, phone }: { data: Lookup; phone: string }) {
  const session = useSession();
  const { api } = session;
  const toast = useToast();
  const open = useDialog();
  const form = useForm();
  const act = useActions();
  const change = useChanges();
  const isOwner = session.user !== null && str(session.user.phone) === phone;

  const reviews = usePaged(
    useCallback(
      async (category: string | null, page: number, live: Live) => {
        const res = reviewPageOf(await api.reviews(phone, category, page, live.signal));
        return { rows: res.data, total: res.total, next: res.next_page ?? null };
      },
      [api, phone],
    ),
    ALL,
  );
  const { items, hasMore } = reviews;

  const flag = useCallback(
    (id: number) =>
      change(() => api.flagReview(id), {
        taken: 'شكرًا، تم إرسال بلاغك عن التعليق',
        failed: toast,
      }),
    [api, change, toast],
  );

  const dispute = useCallback(
    async (id: number) => {
      const v = await form({
        title: 'اعتراض على تقييم',
        fields: {
          reason: {
            label: 'سبب الاعتراض',
            hint: 'اشرح سبب اعتراضك (مجاني)',
            lines: 3,
            max: 500,
            min: 10,
          },
        },
        confirm: 'إرسال',
      });
      if (v === undefined || v.reason.length < 10) return;
      await change(() => api.disputeReview(id, v.reason), {
        taken: 'تم استلام اعتراضك',
        failed: toast,
      });
    },
    [api, change, form, toast],
  );

  const onAction = useCallback(
    (value: 'flag' | 'dispute', id: number) => void (value === 'flag' ? flag(id) : dispute(id)),
    [flag, dispute],
  );

  const reload = () => reviews.reset();

  const addReview = async () => {
    // The post tells its own outcome ("تم حفظ تقييمك" or the refusal), also when the sheet closed
    // first (after its wait, or with the page); the list reloads once it is taken, while shown.
    const sheet: { post: Promise<unknown> | null } = { post: null };
    const result = await open<true>((close) => (
      <ReviewSheet api={api} phone={phone} onDone={close} onSend={(p) => (sheet.post = p)} />
    ));
    if (result === true) return reload();
    const { post } = sheet;
    if (post !== null) await act(() => post, { done: reload });
  };

  const renderItem = useCallback(
    ({ item }: { item: Review }) => <ReviewRow item={item} isOwner={isOwner} onAction={onAction} />,
    [isOwner, onAction],
  );

  const header = (
    <View style={styles.header}>
      <NumberSummary data={data} comments={false} />
      <ChoiceChips sideways choices={filters} selected={reviews.filter} onChoose={reviews.reset} />
      <Text
        variant="bodySmall"
        {...readAs(spoken(`${reviews.last?.total ?? 0} تقييم • الأحدث أولًا`))}
      >{`${reviews.last?.total ?? 0} تقييم • الأحدث أولًا`}</Text>
      <ReadView
        shown={reviews.shown}
        spinner={false}
        over
        // The page that failed: the first again when none came, else the next.
        retry={() => (items.length === 0 ? reviews.reset() : reviews.more())}
      />
    </View>
  );

  const footer = (
    <View>
      <ReadView
        shown={reviews.shown}
        spinner={styles.spinner}
        failure={null}
        // Said only by an answer: none yet, a failure or a filter is not a number without reviews.
        empty={{
          when: (rows) =>
            rows.length === 0 &&
            reviews.last !== null &&
            reviews.filter === null &&
            reviews.shown.failure === null,
          icon: 'comment-off-outline',
          text: 'لسه مفيش تقييمات للرقم ده',
          style: styles.empty,
        }}
      >
        {(rows) =>
          hasMore && rows.length > 0 && <TextButton onPress={reviews.more}>تحميل المزيد</TextButton>
        }
      </ReadView>
      <View style={styles.clear} />
    </View>
  );

  const barSpace = useMessageBarSpace();
  const scroll = usePageScroll();
  return (
    <View style={styles.fill}>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        // About five screens of rows stay drawn, however many pages are loaded.
        windowSize={5}
        {...scroll}
      />
      {data.hidden !== true && !isOwner && (
        <FAB
          icon="message-draw"
          label="أضف تقييمك"
          style={[styles.fab, { bottom: space.l + barSpace }]}
          onPress={(e) => {
            notePress(e);
            void addReview();
          }}
        />
      )}
    </View>
  );
}

// Pages are only ever appended, so the position keeps keys stable even if a review repeats.
const keyOf = (r: Review, i: number) => `${r.id ?? ''}:${i}`;

const ReviewRow = memo(function ReviewRow({
  item,
  isOwner,
  onAction,
}: {
  item: Review;
  isOwner: boolean;
  onAction: (value: 'flag' | 'dispute', id: number) => void;
}) {
  const { colors } = useTheme();
  const [menu, setMenu] = useState(false);
  const { comment, scenario } = item;
  const bare = comment === undefined;
  const title = comment ?? '(تقييم بدون تعليق)';
  const withScenario = scenario === undefined ? '' : ` • ${scenario}`;
  const pick = (value: 'flag' | 'dispute') => {
    setMenu(false);
    onAction(value, idOf(item));
  };
  const subtitle = `${categoryLabel(item.category) ?? ''}${withScenario} • ${fmtDate(item.at)}`;
  // While the menu is open the page behind it is out of the screen reader's reach.
  useCoverPage(menu);
  const button = (
    <IconTap
      icon="dots-vertical"
      label={`خيارات تقييم: ${title.length > 30 ? `${title.slice(0, 30)}…` : title}`}
      onPress={() => setMenu(true)}
    />
  );
  // Card.Title's layout, with its two lines read as one.
  return (
    <FramedCard style={styles.card}>
      <View style={styles.rowTitle}>
        <View style={styles.titles} {...readAsOne(spoken(`${title} • ${subtitle}`))}>
          <Text
            variant="bodyLarge"
            // No comment is no text of the reviewer's: it reads as a note, not as a comment.
            style={[styles.title, bare && { color: colors.onSurfaceVariant }]}
          >
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        {/* Mounted only while open: a closed Paper menu moves the focus (and the list's scroll)
            to its button once its first hide animation ends. */}
        {menu ? (
          <Menu
            visible
            onDismiss={() => setMenu(false)}
            anchor={button}
            overlayAccessibilityLabel="إغلاق"
          >
            <Menu.Item title="الإبلاغ عن تعليق مسيء" onPress={() => pick('flag')} />
            {isOwner && <Menu.Item title="اعتراض (صاحب الرقم)" onPress={() => pick('dispute')} />}
          </Menu>
        ) : (
          button
        )}
      </View>
    </FramedCard>
  );
});

type Scenario = { id: number; title: string };

type Option = { key: number; title: string; onPress: () => void };

/**
 * A drop-down field: its choices open right below the field, as wide as it and on its edges,
 * without covering it. Drawn in the sheet itself, not in a portal, so it opens the same way in
 * the browser's modal and on Android.
 */
function DropDown({
  visible,
  onOpen,
  onDismiss,
  hint,
  value,
  options,
}: {
  visible: boolean;
  onOpen: () => void;
  onDismiss: () => void;
  hint: string;
  value: string;
  options: Option[];
}) {
  const { colors } = useTheme();
  return (
    <View>
      <Pressable
        onPress={visible ? onDismiss : onOpen}
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityState={{ expanded: visible }}
      >
        <View pointerEvents="none">
          <Field
            editable={false}
            value={value}
            placeholder={hint}
            contentStyle={styles.dropValue}
          />
          {/* A plain icon: Paper's field icon is a button of its own, and this field is inside one. */}
          <View style={styles.dropIcon}>
            <Icon
              source={visible ? 'menu-up' : 'menu-down'}
              size={24}
              color={colors.onSurfaceVariant}
            />
          </View>
        </View>
      </Pressable>
      {visible && (
        <Surface elevation={2} style={styles.options} accessibilityRole="menu">
          {options.map((o) => (
            <Menu.Item
              key={o.key}
              title={o.title}
              onPress={o.onPress}
              style={styles.menuItem}
              contentStyle={styles.menuItem}
            />
          ))}
        </Surface>
      )}
    </View>
  );
}

/** The review form, as a bottom sheet: `onDone(true)` once the service took the review. */
export function ReviewSheet({
  api,
  phone,
  onDone,
  onSend,
}: {
  api: Api;
  phone: string;
  onDone: (posted?: true) => void;
  /** Hands the opener each post sent, so an answer after the sheet has closed still counts. */
  onSend?: (post: Promise<unknown>) => void;
}) {
  const { colors } = useTheme();
  const latest = useLatest();
  const { busy, run } = useBusyChange();
  const [category, setCategory] = useState('spam');
  const [scenarioId, setScenarioId] = useState<number | null>(null);
  const [scenarios, setScenarios] = useState<Scenario[]>([]);
  const [comment, setComment] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [menu, setMenu] = useState(false);
  const [keyboard, setKeyboard] = useState(0);
  // Set once a post has been out for POST_PATIENCE_MS: the sheet may be closed again.
  const [waitedOut, setWaitedOut] = useState(false);

  // Any failure leaves the list empty.
  useEffect(() => {
    void latest((live) => api.scenarios(live.signal), {
      done: (list) =>
        setScenarios(
          scenariosOf(list).flatMap((s) =>
            // A scenario without an integer id cannot be sent; it is left out.
            s.id !== undefined && Number.isSafeInteger(s.id)
              ? [{ id: s.id, title: s.title ?? '' }]
              : [],
          ),
        ),
    });
  }, [api, latest]);

  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setWaitedOut(true), POST_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [busy]);

  // A post in flight keeps the sheet open (and the launch number waits for it), for a while.
  const closable = !busy || waitedOut;
  useHoldOpen(!closable);
  const dismiss = () => {
    if (closable) onDone();
  };

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const submit = () =>
    run(
      () => {
        setError(null);
        setWaitedOut(false);
        const said = comment.trim();
        const post = api.submitReview(
          category,
          said === '' ? null : said,
          phone,
          category === 'scam' ? scenarioId : null,
        );
        onSend?.(post);
        return post;
      },
      { done: () => onDone(true), taken: 'تم حفظ تقييمك', failed: setError },
    );

  const chosen = scenarios.find((s) => s.id === scenarioId);

  return (
    <Modal
      transparent
      animationType="slide"
      visible
      // On the web react-native-web would close it on any Escape, even one that ends a text's
      // composition: the dialog host takes Escape there, as it does for every dialog.
      onRequestClose={Platform.OS === 'web' ? undefined : dismiss}
      aria-label="تقييمك للرقم"
    >
      <Portal.Host>
        <View style={styles.fill}>
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            onPress={dismiss}
          />
          <View style={[styles.sheet, { backgroundColor: colors.elevation.level1 }]}>
            {/* Material's drag handle, drawn in the sheet's top margin; the backdrop and back close it. */}
            <View style={styles.handleRow} aria-hidden>
              <View
                style={[
                  styles.handle,
                  { backgroundColor: withAlpha(colors.onSurfaceVariant, 0.4) },
                ]}
                testID="sheet-handle"
              />
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[styles.sheetBody, { paddingBottom: space.xl + keyboard }]}
              testID="review-sheet"
            >
              <Text variant="titleLarge" style={textStyles.bold} accessibilityRole="header">
                تقييمك للرقم
              </Text>
              <ChoiceChips choices={categories} selected={category} onChoose={setCategory} />
              {category === 'scam' && scenarios.length > 0 && (
                <DropDown
                  visible={menu}
                  onOpen={() => setMenu(true)}
                  onDismiss={() => setMenu(false)}
                  hint="أسلوب النصب (اختياري)"
                  value={chosen?.title ?? ''}
                  options={scenarios.map((s) => ({
                    key: s.id,
                    title: s.title,
                    onPress: () => {
                      setScenarioId(s.id);
                      setMenu(false);
                    },
                  }))}
                />
              )}
              <Field
                multiline
                numberOfLines={3}
                max={300}
                placeholder="اكتب ما حدث في المكالمة (اختياري)"
                accessibilityLabel="تعليقك"
                value={comment}
                onChangeText={setComment}
              />
              <View style={[styles.note, { backgroundColor: withAlpha(signal.amber, 0.15) }]}>
                <Text>
                  اكتب الواقعة فقط بدون سب أو اتهام مباشر أو أرقام أو روابط. السب والقذف يعرّضك
                  للمساءلة القانونية، وأي تعليق مسيء يُحذف.
                </Text>
              </View>
              <Checkbox.Item
                label="أقرّ أن تعليقي وقائعي والتزم بالضوابط"
                status={accepted ? 'checked' : 'unchecked'}
                onPress={() => setAccepted((a) => !a)}
                position="leading"
                mode="android"
                style={styles.check}
                // Paper aligns a leading box's label to the far end; it belongs beside its box.
                labelStyle={styles.checkLabel}
              />
              <ErrorLine text={error} />
              <FilledButton
                label="نشر التقييم"
                onPress={() => void submit()}
                disabled={!accepted}
                busy={busy}
              />
            </ScrollView>
          </View>
        </View>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  malformed: { padding: space.l, textAlign: 'center' },
  list: { padding: space.l },
  header: { gap: space.m, marginBottom: space.m },
  chips: { gap: space.s },
  spinner: { marginVertical: space.l },
  empty: { marginVertical: space.xxl },
  clear: { height: 80 },
  card: { marginBottom: space.sm },
  // Card.Title's own measures.
  rowTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    minHeight: 72,
  },
  titles: { flex: 1, justifyContent: 'center' },
  title: { minHeight: 30, paddingRight: 16, marginBottom: 0 },
  subtitle: { minHeight: 20, marginVertical: 0, paddingRight: 16 },
  fab: { position: 'absolute', bottom: space.l, end: space.l },
  handleRow: {
    position: 'absolute',
    top: 8,
    start: 0,
    end: 0,
    zIndex: 1,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  handle: { width: 32, height: 4, borderRadius: 2 },
  sheet: { maxHeight: '90%', marginTop: 'auto', borderTopStartRadius: 28, borderTopEndRadius: 28 },
  sheetBody: { paddingTop: space.xl, paddingHorizontal: space.xl, gap: space.m },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  note: { padding: space.m, borderRadius: 12 },
  check: { paddingHorizontal: 0 },
  checkLabel: { textAlign: 'left' },
  options: { marginTop: space.xxs, borderRadius: 4, paddingVertical: space.s },
  // Paper caps a menu row at 280: here it is as wide as the field.
  menuItem: { maxWidth: '100%', alignSelf: 'stretch' },
  // Room at the field's end for the drop-down's icon, where Paper would put its own.
  dropValue: { paddingEnd: 52 },
  dropIcon: { position: 'absolute', end: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
