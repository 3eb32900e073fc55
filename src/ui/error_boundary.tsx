import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { space } from '../core/theme';
import { FilledButton } from './buttons';

type State = { failed: boolean; round: number };

/**
 * A drawing error below shows a page of its own instead of blanking the app; "إعادة المحاولة"
 * draws the part again from scratch. Nothing of the error is shown or kept: it may hold answer data.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => this.setState((s) => ({ failed: false, round: s.round + 1 }));

  override render() {
    if (this.state.failed) return <ErrorPage onRetry={this.retry} />;
    // A new key on each try: everything below starts again.
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}

function ErrorPage({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="error-page">
      <Text variant="titleMedium" style={styles.text}>
        حصل خطأ غير متوقع
      </Text>
      <FilledButton label="إعادة المحاولة" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.l,
    padding: space.xxl,
  },
  text: { textAlign: 'center' },
});
