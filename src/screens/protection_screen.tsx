import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List, RadioButton, Switch, Text } from 'react-native-paper';

import * as CallBridge from '../core/call_bridge';
import * as permissions from '../core/permissions';
import { space, textStyles, useAppTheme } from '../core/theme';
import { SmallFilledButton } from '../ui/buttons';
import { Page, PageScroll } from '../ui/page';
import { readAsOne } from '../ui/spoken';
import { useActions, useLatest } from '../ui/requests';

const ROLE_RECHECK_MS = 1000;

type Protection = {
  roleHeld: boolean;
  phoneGranted: boolean;
  notifGranted: boolean;
  notifyMode: string;
  ringInfo: boolean;
};

const initial: Protection = {
  roleHeld: false,
  phoneGranted: false,
  notifGranted: false,
  notifyMode: 'all',
  ringInfo: true,
};

/** One read after another, in this order. */
async function readAll(): Promise<Protection> {
  return {
    roleHeld: await CallBridge.isRoleHeld(),
    notifyMode: await CallBridge.getNotifyMode(),
    ringInfo: await CallBridge.getRingInfo(),
    phoneGranted: await permissions.isPhoneGranted(),
    notifGranted: await permissions.isNotificationsGranted(),
  };
}

type Setting = 'notifyMode' | 'ringInfo';

// Paper's RadioButton hands extra props to its touchable without typing them.
const named = (label: string): object => ({ accessibilityLabel: label });

export function ProtectionScreen() {
  const { colors } = useAppTheme();
  const act = useActions();
  const latest = useLatest();
  const [state, setState] = useState<Protection>(initial);
  const { roleHeld, phoneGranted, notifGranted, notifyMode, ringInfo } = state;
  // Counts the user's changes of each setting: a refresh begun before one keeps it on screen.
  const [edits] = useState(() => new Map<Setting, number>());

  // A failing read stops the refresh and the earlier values stay shown; nothing is said.
  const refresh = useCallback(() => {
    const before = {
      notifyMode: edits.get('notifyMode') ?? 0,
      ringInfo: edits.get('ringInfo') ?? 0,
    };
    return latest(readAll, {
      done: (next) =>
        setState((shown) => ({
          ...next,
          notifyMode:
            (edits.get('notifyMode') ?? 0) === before.notifyMode
              ? next.notifyMode
              : shown.notifyMode,
          ringInfo:
            (edits.get('ringInfo') ?? 0) === before.ringInfo ? next.ringInfo : shown.ringInfo,
        })),
    });
  }, [latest, edits]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The answer of a request is not used: the refresh reads the real state afterwards; a failed
  // request refreshes nothing.
  const requestRole = () =>
    act(
      async (live) => {
        await CallBridge.requestRole();
        // The role change can show up a moment after the host answers: read it a second later.
        await live.sleep(ROLE_RECHECK_MS);
      },
      { done: () => void refresh() },
    );

  const requestPermission = (request: () => Promise<boolean>) =>
    act(request, { done: () => void refresh() });

  /**
   * Shows what the host holds, unless the user has changed the setting since the read began; when
   * the host cannot tell either, `unread` runs instead.
   */
  const readBack = <K extends Setting>(key: K, unread?: () => void) => {
    const at = edits.get(key) ?? 0;
    const read = (
      key === 'ringInfo' ? CallBridge.getRingInfo : CallBridge.getNotifyMode
    ) as () => Promise<Protection[K]>;
    const current = () => (edits.get(key) ?? 0) === at;
    void act(read, {
      done: (held) => {
        if (current()) setState((s) => ({ ...s, [key]: held }));
      },
      failed: () => {
        if (current()) unread?.();
      },
    });
  };

  /**
   * Shows the new value at once. A refused write (or one the host left unanswered past its bound)
   * shows what the host holds, read back: with writes overlapping, "the value before" may be
   * another refused one. A write answered after its bound reads it back again; the newest write,
   * once the host took it, shows its value whatever a read-back said meanwhile.
   */
  const write = <K extends Setting>(key: K, value: Protection[K], send: () => Promise<void>) => {
    const before = state[key];
    const mine = (edits.get(key) ?? 0) + 1;
    edits.set(key, mine);
    setState((s) => ({ ...s, [key]: value }));
    void act(send, {
      // An older write taken after a newer one was sent: which the host kept, it alone can tell.
      done: () => {
        if (edits.get(key) === mine) setState((s) => ({ ...s, [key]: value }));
        else readBack(key);
      },
      failed: (_, e) => {
        // No host to ask: the value shown before this write, if this one is still shown.
        readBack(key, () => setState((s) => (s[key] === value ? { ...s, [key]: before } : s)));
        if (e instanceof CallBridge.HostSilent) void e.late.then(() => readBack(key));
      },
    });
  };

  const setRing = (on: boolean) => write('ringInfo', on, () => CallBridge.setRingInfo(on));

  const chooseMode = async (mode: string) => {
    if (mode === notifyMode) return;
    // Lets the host skip saved numbers; the mode switches whatever the answer (refused or
    // unavailable: still "all").
    const apply = () => write('notifyMode', mode, () => CallBridge.setNotifyMode(mode));
    if (mode !== 'all') apply();
    else await act(() => permissions.requestContacts().catch(() => false), { done: apply });
  };

  // A plain row, not a list item: a row without its own action would wrap the button in a
  // disabled touchable and hide it from screen readers.
  const step = (
    title: string,
    subtitle: string,
    done: boolean,
    action: () => void,
    testID: string,
  ) => (
    <Card style={styles.card} testID={testID}>
      <View style={styles.stepRow}>
        {/* The step and its state, read as one: the icon alone would not say it. */}
        <View
          style={styles.stepInfo}
          {...readAsOne(`${title}، ${subtitle}، ${done ? 'مفعّل' : 'غير مفعّل'}`)}
        >
          {/* Waiting for the user, not a choice to make: no radio circle above the real ones. */}
          {done ? (
            <Icon source="check-circle" size={24} color={colors.signal.green} />
          ) : (
            <Icon source="clock-outline" size={24} color={colors.onSurfaceVariant} />
          )}
          <View style={styles.stepText}>
            <Text variant="bodyLarge">{title}</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
        </View>
        {!done && (
          <SmallFilledButton label="تفعيل" said={`تفعيل ${title}`} width={80} onPress={action} />
        )}
      </View>
    </Card>
  );

  /**
   * A radio row of the notify mode, its circle and text on the page's keylines. The row is the
   * radio button for the screen reader: one stop, its circle not read again.
   */
  const mode = (value: string, title: string, description?: string) => (
    <List.Item
      title={title}
      description={description}
      titleNumberOfLines={2}
      descriptionNumberOfLines={3}
      onPress={() => void chooseMode(value)}
      contentStyle={styles.radioText}
      accessibilityRole="radio"
      accessibilityState={{ checked: notifyMode === value }}
      accessibilityLabel={title}
      accessibilityHint={description}
      left={() => (
        <View style={styles.radio} importantForAccessibility="no-hide-descendants">
          <RadioButton value={value} testID={`mode-${value}`} {...named(title)} />
        </View>
      )}
    />
  );

  return (
    <Page title="حماية المكالمات">
      <PageScroll contentContainerStyle={styles.list}>
        <View>
          {step(
            'تطبيق كشف المتصل',
            'اجعل التطبيق هو "كشف المتصل والرسائل المزعجة" في الهاتف',
            roleHeld,
            () => void requestRole(),
            'step-role',
          )}
          {step(
            'إذن حالة الهاتف',
            'لاكتشاف انتهاء المكالمة وإظهار الإشعار',
            phoneGranted,
            () => void requestPermission(permissions.requestPhone),
            'step-phone',
          )}
          {step(
            'إذن الإشعارات',
            'إشعار هادئ بدون صوت أو اهتزاز',
            notifGranted,
            () => void requestPermission(permissions.requestNotifications),
            'step-notif',
          )}
        </View>
        <View style={styles.ring}>
          {/* The row is the switch for the screen reader: one stop with its state. */}
          <List.Item
            title="إظهار هوية المتصل وقت الرنين"
            description="إشعار بدون صوت فيه اسم المتصل ونسبة الإزعاج. يحتاج إنترنت."
            titleNumberOfLines={2}
            descriptionNumberOfLines={3}
            onPress={() => setRing(!ringInfo)}
            style={styles.keyline}
            accessibilityRole="switch"
            accessibilityState={{ checked: ringInfo }}
            accessibilityLabel="إظهار هوية المتصل وقت الرنين"
            accessibilityHint="إشعار بدون صوت فيه اسم المتصل ونسبة الإزعاج. يحتاج إنترنت."
            right={(p) => (
              <View
                style={[p.style, styles.passive]}
                importantForAccessibility="no-hide-descendants"
              >
                <Switch
                  value={ringInfo}
                  onValueChange={setRing}
                  testID="ring-info"
                  accessibilityLabel="إظهار هوية المتصل وقت الرنين"
                />
              </View>
            )}
          />
          <View>
            <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
              الأرقام اللي يظهر لها إشعار
            </Text>
            <RadioButton.Group value={notifyMode} onValueChange={(v) => void chooseMode(v)}>
              {mode('flagged', 'المشبوهة والموثّقة فقط')}
              {mode(
                'all',
                'كل رقم غير محفوظ (موصى به)',
                'إذن جهات الاتصال بيخلّي التطبيق يتجاهل أرقامك المحفوظة',
              )}
            </RadioButton.Group>
          </View>
        </View>
        <Text style={styles.note}>
          {
            'الحظر التلقائي: فقط للأرقام التي تجاوزت 100 بلاغ احتيال. غير ذلك لا يتم حظر أي مكالمة إلا بقرارك أنت.'
          }
        </Text>
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l, gap: space.m },
  // The ring switch and the notify modes below it.
  ring: { gap: space.s },
  card: { marginVertical: space.xxs },
  stepRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingVertical: space.m,
    paddingHorizontal: space.l,
  },
  // The row is the control: a tap on the switch is a tap on the row, not a second flip.
  passive: { pointerEvents: 'none', justifyContent: 'center' },
  stepInfo: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.l },
  stepText: { flex: 1 },
  // Two keylines down the page, as the step cards draw them: circles centred 28 in (a 24 icon 16
  // in), texts 56 in.
  keyline: { paddingStart: 40 },
  radio: { marginStart: space.sm, alignSelf: 'center' },
  // Paper pads a row's text by 16 on its (mirrored) left: 10 after the 36 radio.
  radioText: { paddingLeft: space.sm },
  heading: { ...textStyles.heading, paddingStart: 56, paddingEnd: space.l },
  note: { ...textStyles.note, paddingStart: 56, paddingEnd: space.l },
});
