/*
 * Shows the form that completes a new account and sends it. The name starts from the session's
 * user and then lives in local state, next to the tick for the terms and one error text. Saving
 * sends the profile and then refreshes the session; the screen itself does not navigate
 * afterwards. Logging out runs apart from the busy state of saving, but both write their failures
 * to the same error line.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { str, textOf } from '../core/json';
import { ltrIsolated } from '../core/labels';
import { useSession } from '../core/session';
import { textStyles } from '../core/theme';
import { ErrorLine, FilledButton, TextButton } from '../ui/buttons';
import { Field } from '../ui/field';
import { FormPage } from '../ui/form_page';
import { readAs, spokenPhone } from '../ui/spoken';
import { LegalLinksRow } from '../ui/legal_links';
import { useActions, useBusyChange } from '../ui/requests';

/** Completes a new account: display name and the terms. */
export function SetupScreen() {
  const session = useSession();
  const { colors } = useTheme();
  // Used for logout only, so a pending save does not hold it back.
  const act = useActions();
  // busy both blocks canSave and puts the button in its waiting look.
  const { busy, run } = useBusyChange();
  // Filled once: later changes of the session do not overwrite what is typed.
  const [name, setName] = useState(() => str(session.user?.name) ?? '');
  // Starts unticked whatever the user record holds, so consent is given on this form each time it
  // opens.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Read on every render, unlike the name, so it follows the session; when undefined, the line
  // stays empty and gets no spoken form.
  const phone = textOf(session.user?.phone);
  const [error, setError] = useState<string | null>(null);

  // Actions

  const save = () =>
    run(
      async () => {
        // Clears the message of the last failure, from saving or logging out, as the new try
        // begins.
        setError(null);
        // The constant true holds because the button is enabled only while the terms are ticked.
        // The name goes out trimmed, just as canSave measures it.
        await session.api.updateProfile(name.trim(), true);
        // Runs only once the profile was accepted. If it fails, the profile has already been sent,
        // and another press sends it again.
        await session.refresh();
      },
      { failed: setError },
    );

  // Stays possible while saving.
  const logout = () => act(() => session.logout(), { failed: setError });

  // View

  const canSave = termsAccepted && name.trim().length >= 2 && !busy;
  // A failure resets neither name nor tick, so the user can press save again at once.
  return (
    <FormPage>
      <View style={styles.center}>
        <Icon source="account-plus" size={64} color={colors.primary} />
      </View>
      <Text
        variant="headlineSmall"
        style={[styles.centered, textStyles.heading]}
        accessibilityRole="header"
      >
        أكمل إنشاء حسابك
      </Text>
      <Text
        style={[styles.centered, textStyles.ltr]}
        {...(phone === undefined ? {} : readAs(spokenPhone(phone)))}
      >
        {phone === undefined ? '' : ltrIsolated(phone)}
      </Text>
      <Field
        placeholder="اسمك"
        accessibilityLabel="الاسم"
        value={name}
        onChangeText={setName}
        left={<TextInput.Icon icon="badge-account-horizontal-outline" />}
        max={80}
        testID="name"
      />
      <Text style={textStyles.note}>
        حسابك بيحتوي على بيانات نصية فقط (الاسم ورقم الموبايل)، ولا يوجد رفع صور.
      </Text>
      <Checkbox.Item
        mode="android"
        position="leading"
        status={termsAccepted ? 'checked' : 'unchecked'}
        onPress={() => setTermsAccepted((t) => !t)}
        label="أوافق على شروط الاستخدام وسياسة الخصوصية، وألتزم بعدم السب أو الاتهام في التعليقات"
        labelStyle={styles.start}
        style={styles.tick}
      />
      <LegalLinksRow />
      <ErrorLine text={error} />
      <FilledButton
        label="إنشاء الحساب"
        onPress={() => void save()}
        disabled={!canSave}
        busy={busy}
        testID="save"
      />
      <TextButton onPress={() => void logout()}>تسجيل الخروج</TextButton>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  centered: { textAlign: 'center' },
  start: { textAlign: 'auto' },
  tick: { paddingHorizontal: 0 },
});
