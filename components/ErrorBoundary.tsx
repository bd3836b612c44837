import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n';
import { HAIRLINE } from './metrics';
import { textStyles } from './textStyles';

export interface ErrorLabels {
  title: string;
  hint: string;
  retry: string;
}

interface BoundaryProps {
  labels: ErrorLabels;
  children?: ReactNode;
}

/** Catches a failure while the subtree is built and shows the error screen until retry. */
export class Boundary extends Component<BoundaryProps, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn('App crash', error instanceof Error ? error.message : String(error), info.componentStack);
  }

  private retry = () => this.setState({ error: null });

  render() {
    if (!this.state.error) return this.props.children;
    return <ErrorScreen labels={this.props.labels} onRetry={this.retry} />;
  }
}

/** The error screen keeps the paper colours whatever the reading theme: it must show when the theme is what broke. */
export function ErrorScreen({ labels, onRetry }: { labels: ErrorLabels; onRetry: () => void }) {
  return (
    <View testID="error-screen" style={styles.screen}>
      <Text style={[textStyles.title, styles.title]}>{labels.title}</Text>
      <Text style={[textStyles.meta, styles.hint]}>{labels.hint}</Text>
      <Pressable testID="error-retry" accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={[textStyles.label, styles.retry]}>{labels.retry}</Text>
      </Pressable>
    </View>
  );
}

/** The boundary of the screen tree, with its texts in the current interface language. */
export function ErrorBoundary({ children }: { children?: ReactNode }) {
  const { t } = useI18n();
  return (
    <Boundary labels={{ title: t('error.title'), hint: t('error.hint'), retry: t('error.retry') }}>{children}</Boundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FDFCF8',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  title: { letterSpacing: 2, color: '#383633' },
  hint: { marginTop: 12, lineHeight: 20, textAlign: 'center', color: '#8E8A83' },
  button: { marginTop: 24, borderWidth: HAIRLINE, borderColor: '#E5E2D9', paddingHorizontal: 24, paddingVertical: 10 },
  retry: { letterSpacing: 1, color: '#8F7757' },
});
