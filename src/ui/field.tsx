import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type TextInput as NativeInput,
  type TextStyle,
} from 'react-native';
import {
  HelperText,
  Text,
  TextInput,
  type TextInputIconProps,
  type TextInputProps,
} from 'react-native-paper';

import { useAppTheme } from '../core/theme';
import { withAlpha } from '../core/theme_colors';

export type FieldProps = Omit<TextInputProps, 'mode' | 'ref' | 'label'> & {
  ref?: Ref<NativeInput>;
  /** The field's name, drawn above it (4 from its top) and read as its name. */
  label?: string;
  /** Left-to-right text aligned to the left: phone numbers, codes, links. */
  ltr?: boolean;
  /** Maximum length, shown as the usual `n/max` counter under the field. */
  max?: number;
  /** A line of help under the field, at its start. */
  note?: string;
};

type Align = NonNullable<TextStyle['textAlign']>;

/**
 * A Paper input's textAlign is physical on Android, while on the web our react-native-web patch
 * swaps left and right in RTL (as Android does for Text): the web takes the mirror image.
 */
function inputAlign(align: Align): Align {
  if (Platform.OS !== 'web') return align;
  return align === 'left' ? 'right' : align === 'right' ? 'left' : align;
}

/**
 * Paper draws every adornment icon as a button; one without an action is decoration, kept out of
 * the tab order and hidden from assistive technology. In the browser `focusable` alone does not
 * reach Paper's button: the tab index does. One with an action gets a 48 × 48 touch target
 * around its 24 icon.
 */
function decoration(node: ReactNode): ReactNode {
  if (!isValidElement<TextInputIconProps>(node) || node.type !== TextInput.Icon) return node;
  if (node.props.onPress)
    return cloneElement(node, { style: [styles.iconTarget, node.props.style] });
  return cloneElement(node, {
    focusable: false,
    tabIndex: -1,
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

/**
 * Inside a dialog a field stands on the dialog's raised surface, where the page's half fill all but
 * vanishes: there it takes the lowest surface container, and its focus a line in the primary colour.
 */
export const InDialog = createContext(false);

/**
 * The app's text field: filled, corners 16, no border line in any state. Paper has no label gap
 * setting; labels keep Paper's own notch (the app's fields use hints).
 */
export function Field({
  label,
  ltr,
  max,
  note,
  maxLength,
  style,
  contentStyle,
  outlineStyle,
  onChangeText,
  onFocus,
  onBlur,
  ...rest
}: FieldProps) {
  const { colors } = useAppTheme();
  const [typed, setTyped] = useState(rest.defaultValue?.length ?? 0);
  const [focused, setFocused] = useState(false);
  const inDialog = useContext(InDialog);
  // On a page, no border line: a focused field shows its focus by a full fill instead of the half one.
  const ground = inDialog
    ? [
        { backgroundColor: colors.surfaceContainerLowest },
        focused && { borderWidth: 2, borderColor: colors.primary },
      ]
    : {
        backgroundColor: withAlpha(
          colors.surfaceContainerHighest ?? colors.surface,
          focused ? 1 : 0.5,
        ),
      };
  const align = StyleSheet.flatten(style)?.textAlign ?? (ltr ? 'left' : 'right');
  const count = rest.value !== undefined ? rest.value.length : typed;
  return (
    <View>
      {/* The field itself is named by it: its drawing is not read a second time. */}
      {label !== undefined && (
        <Text
          variant="labelLarge"
          style={[styles.label, { color: colors.onSurfaceVariant }]}
          aria-hidden
        >
          {label}
        </Text>
      )}
      <TextInput
        accessibilityLabel={label}
        {...rest}
        left={decoration(rest.left)}
        right={decoration(rest.right)}
        mode="outlined"
        maxLength={max ?? maxLength}
        onChangeText={(text) => {
          setTyped(text.length);
          onChangeText?.(text);
        }}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={style}
        outlineStyle={[styles.outline, ground, outlineStyle]}
        contentStyle={[
          { textAlign: inputAlign(align) },
          ltr ? styles.ltr : styles.rtl,
          contentStyle,
        ]}
      />
      {(max !== undefined || note !== undefined) && (
        <View style={styles.under}>
          {note !== undefined && (
            <HelperText type="info" style={styles.note} numberOfLines={1}>
              {note}
            </HelperText>
          )}
          {max !== undefined && (
            <HelperText type="info" style={styles.counter}>
              {`${count}/${max}`}
            </HelperText>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 16, borderWidth: 0 },
  // Android takes a field's paragraph direction from its layout direction, not writingDirection;
  // react-native-web has no `direction` style and reports it as invalid.
  ltr: { writingDirection: 'ltr', ...(Platform.OS === 'android' && { direction: 'ltr' }) },
  // An empty web input would take its direction from nothing and scramble a mixed Arabic hint.
  rtl: { writingDirection: 'rtl' },
  // Paper's helper text is 12 on body medium's line: 12/20, as body small.
  label: { marginBottom: 4 },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  note: { flex: 1, lineHeight: 20 },
  counter: { marginStart: 'auto', lineHeight: 20 },
  // Paper's adornment button is a 40 circle: centred on the icon, a 48 one.
  iconTarget: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
