/*
 * Signs a user in with a one-time code, in two stages drawn by one component: codeSent decides
 * which field is shown and what the main button does. Both stages send their requests through run,
 * which clears the old error, shows a failure as text and starts the countdown when the failure
 * names a wait. A successful code request goes on to applyOtpResponse, which opens the code stage
 * and fills in its notice, attempts and countdown. A successful verify changes no state here; what
 * follows is left to the session.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeInput } from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { ApiException } from '../core/api';
import { otpSentOf, type OtpSent } from '../core/answers';
import { intOf } from '../core/json';
import { useSession } from '../core/session';
import { textStyles } from '../core/theme';
import { announce } from '../ui/announce';
import { politeLive } from '../ui/live';
import { ErrorLine, FilledButton, TextButton } from '../ui/buttons';
import { Field } from '../ui/field';
import { FormPage } from '../ui/form_page';
import { LegalLinksRow } from '../ui/legal_links';
import { useBusy } from '../ui/requests';

/**
 * Shown under the resend button for as long as the countdown runs, in the place where the
 * remaining attempts stand otherwise.
 */
const LAST_CODE_WARNING =
  'ده كان آخر كود متاح دلوقتي. استخدم أحدث رسالة وصلتك، ولو ما وصلتش استنى العدّاد وبعدها اطلب كود جديد.';
const RESENT_NOTE = 'بعتنالك كود جديد. الكود القديم ما بقاش شغّال.';

/** Seconds as m:ss: 300 → 5:00, 65 → 1:05, 600 → 10:00. */
export function mmss(seconds: number): string {
  // Expects whole, non-negative seconds. Only the seconds are padded: 65 gives 1 minute and a rest
  // of 5, written 05, while the minutes may grow past two digits.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Takes the channel unchecked from the answer. Null means that no line is drawn under the code
 * field; any other value besides 'whatsapp' is worded as an SMS.
 */
function noticeFor(channel: unknown): string | null {
  if (channel === undefined || channel === null || channel === 'log' || channel === 'review') {
    return null;
  }
  return channel === 'whatsapp' ? 'بعتنالك الكود على واتساب' : 'بعتنالك الكود برسالة SMS';
}

/** Sign-in and sign-up with a one-time code: phone entry, then code entry. */
export function LoginScreen() {
  const session = useSession();
  const { colors } = useTheme();
  const { busy, run: busyRun } = useBusy();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [fallbackAvailable, setFallbackAvailable] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [remainingAttempts, setRemainingAttempts] = useState<number | null>(null);
  const [cooldown, setCooldown] = useState(0);
  // The running interval, or null when none runs. It is a ref because closures made in different
  // renders must all stop the same timer, and changing it needs no redraw.
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The field of the stage shown; `autoFocus` reaches only a field drawn with the screen.
  const input = useRef<NativeInput>(null);

  const stopTimer = () => {
    if (cooldownTimer.current !== null) clearInterval(cooldownTimer.current);
    cooldownTimer.current = null;
  };

  // The cleanup is the stopTimer of the first render. That is enough, since it reads the ref at
  // the time it runs and holds no state of its own.
  useEffect(() => stopTimer, []);

  // Once the stage has been drawn: focusing at once would have the browser lay the page out, and
  // the field draw its focus, before the first frame of a start could show anything.
  useEffect(() => {
    // The same variable takes the id of the outer frame and then of the inner one, so the cleanup
    // cancels whichever is still pending when the stage changes or the screen goes.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => input.current?.focus());
    });
    return () => cancelAnimationFrame(frame);
  }, [codeSent]);

  // Actions

  const startCooldown = (seconds: number) => {
    // The old interval has to stop first: two of them would both write the cooldown, and the ref
    // could clear only the later one.
    stopTimer();
    setCooldown(seconds);
    if (seconds <= 0) return;
    // Counted in a local variable because the interval's closure would keep seeing the cooldown of
    // the render that started it. With 3 seconds it writes 2, 1 and 0, and stops itself at 0.
    let left = seconds;
    // Cancelled when the screen goes.
    cooldownTimer.current = setInterval(() => {
      left -= 1;
      setCooldown(left);
      if (left <= 0) {
        stopTimer();
        // The attempts count came with an answer from before the wait, so it is dropped and its
        // line stays away until a new answer brings one.
        setRemainingAttempts(null);
        // The resend button comes back to life without a focus change: it is said.
        announce('ابعت كود جديد');
      }
    }, 1000);
  };

  // A malformed answer or a storage failure still says something ("حدث خطأ") and frees the buttons.
  const run = (action: () => Promise<OtpSent | null>, then: (res: OtpSent) => void = () => {}) =>
    busyRun(
      () => {
        setError(null);
        return action();
      },
      {
        done: (res) => {
          // Null is what a verify gives back: it succeeded, but there is no code answer to apply.
          if (res !== null) then(res);
        },
        failed: (message, e) => {
          setError(message);
          // A refusal that names a wait starts the same countdown as a successful answer does, so
          // the resend buttons are held back either way.
          if (e instanceof ApiException && e.retryAfter !== null && e.retryAfter > 0)
            startCooldown(e.retryAfter);
        },
      },
    );

  const applyOtpResponse = (res: OtpSent) => {
    setCodeSent(true);
    setFallbackAvailable(res.fallback_available);
    setNotice(noticeFor(res.channel));
    setRemainingAttempts(intOf(res.remaining));
    // A wait that is missing or no number counts as 0. Zero does not reach startCooldown, so such
    // an answer leaves a countdown that is already running alone.
    const retryAfter = intOf(res.retry_after) ?? 0;
    if (retryAfter > 0) startCooldown(retryAfter);
  };

  // Both branches trim what was typed at the moment of sending; the fields keep the raw text. Only
  // the code request passes applyOtpResponse, as verifying has no next stage to open.
  const submit = () =>
    codeSent
      ? run(async () => {
          await session.verify(phone.trim(), code.trim());
          return null;
        })
      : run(async () => otpSentOf(await session.api.requestOtp(phone.trim())), applyOtpResponse);

  const resend = (channel?: string) =>
    run(
      async () => otpSentOf(await session.api.requestOtp(phone.trim(), channel)),
      (res) => {
        setCode('');
        applyOtpResponse(res);
        // Has to follow applyOtpResponse, which sets a notice by channel: the last value set wins,
        // so the user reads that the old code has stopped working.
        setNotice(RESENT_NOTE);
      },
    );

  // The phone stays filled in for correcting. The countdown is not touched either, so it goes on
  // running and still blocks a resend if the code stage opens again before it ends.
  const changeNumber = () => {
    setCodeSent(false);
    setCode('');
    setError(null);
    setNotice(null);
  };

  // View

  const counting = cooldown > 0;
  // The keyboard's submit key does what the main button does, while the button is enabled.
  const submitKey = () => {
    // The keyboard key does not go through the button, so the button's busy state would not hold
    // it back without this check.
    if (!busy) void submit();
  };
  return (
    <FormPage>
      <View style={styles.space} />
      <View style={styles.center}>
        <Icon source="shield" size={72} color={colors.primary} />
      </View>
      <Text
        variant="headlineLarge"
        style={[styles.centered, textStyles.heading]}
        accessibilityRole="header"
      >
        تمريفو؟
      </Text>
      <Text variant="bodyLarge" style={styles.centered}>
        {'اعرف المتصل وتجنّب المكالمات المزعجة\nسجّل دخولك أو أنشئ حساب جديد برقم موبايلك'}
      </Text>
      {codeSent ? (
        <Field
          placeholder="كود التحقق"
          accessibilityLabel="كود التحقق"
          value={code}
          onChangeText={setCode}
          maxLength={6}
          keyboardType="number-pad"
          autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
          textContentType="oneTimeCode"
          ref={input}
          returnKeyType="done"
          onSubmitEditing={submitKey}
          ltr
          style={styles.centered}
          testID="code"
        />
      ) : (
        <Field
          placeholder="+20 10 1234 5678"
          accessibilityLabel="رقم الموبايل"
          value={phone}
          onChangeText={setPhone}
          left={<TextInput.Icon icon="phone" />}
          keyboardType="phone-pad"
          autoComplete="tel"
          ref={input}
          returnKeyType="send"
          onSubmitEditing={submitKey}
          ltr
          testID="phone"
        />
      )}
      {codeSent && notice !== null && (
        <Text variant="bodySmall" style={styles.centered} {...politeLive}>
          {notice}
        </Text>
      )}
      <ErrorLine text={error} center />
      <FilledButton
        label={codeSent ? 'تأكيد' : 'إرسال الكود'}
        onPress={() => void submit()}
        busy={busy}
        testID="submit"
      />
      {/* The way out of a code that did not come, under the one action that matters. */}
      {codeSent && (
        <>
          <Text style={styles.centered}>الكود ما وصلش؟</Text>
          <TextButton
            icon="refresh"
            onPress={() => void resend()}
            disabled={busy || counting}
            testID="resend"
          >
            {counting ? `ابعت كود جديد بعد ${mmss(cooldown)}` : 'ابعت كود جديد'}
          </TextButton>
          {!counting && remainingAttempts !== null && (
            <Text variant="bodySmall" style={styles.centered}>
              {`متبقي لك ${remainingAttempts} ${remainingAttempts === 1 ? 'محاولة' : 'محاولات'} قبل الانتظار 5 دقايق`}
            </Text>
          )}
          {counting && (
            <Text variant="bodySmall" style={styles.centered}>
              {LAST_CODE_WARNING}
            </Text>
          )}
          {fallbackAvailable && (
            <TextButton onPress={() => void resend('sms')} disabled={busy || counting}>
              ابعتهولي برسالة SMS
            </TextButton>
          )}
          <TextButton onPress={changeNumber} disabled={busy}>
            تغيير رقم الموبايل
          </TextButton>
        </>
      )}
      <View style={styles.space} />
      <Text variant="bodySmall" style={styles.centered}>
        بالمتابعة أنت توافق على الشروط وسياسة الخصوصية
      </Text>
      <LegalLinksRow />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  space: { flexGrow: 1 },
  center: { alignItems: 'center' },
  centered: { textAlign: 'center' },
});
