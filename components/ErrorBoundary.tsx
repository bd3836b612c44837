import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { HAIRLINE } from './metrics';
import { Text } from './Text';

export interface ErrorLabels {
  title: string;
  hint: string;
  retry: string;
  /** The label of the way home, shown when the boundary has one. */
  home?: string;
}

interface BoundaryProps {
  labels: ErrorLabels;
  /** Leaves the failed screen for the home tab; the failure is then forgotten. */
  onHome?: () => void;
  /** Further ways out under the buttons, given the boundary's retry. */
  more?: (retry: () => void) => ReactNode;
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

  private home = () => {
    // Away first: cleared while the failed screen still stands, it would only fail again.
    this.props.onHome?.();
    this.setState({ error: null });
  };

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <ErrorScreen labels={this.props.labels} onRetry={this.retry} onHome={this.props.onHome ? this.home : undefined}>
        {this.props.more?.(this.retry)}
      </ErrorScreen>
    );
  }
}

/** The error screen keeps the paper colours whatever the reading theme: it must show when the theme is what broke. */
export function ErrorScreen({
  labels,
  onRetry,
  onHome,
  children,
}: {
  labels: ErrorLabels;
  onRetry: () => void;
  onHome?: () => void;
  /** Further ways out, below the buttons. */
  children?: ReactNode;
}) {
  return (
    <View testID="error-screen" style={styles.screen}>
      <Text preset="title" style={styles.title}>
        {labels.title}
      </Text>
      <Text preset="meta" style={styles.hint}>
        {labels.hint}
      </Text>
      <View style={styles.buttons}>
        <ErrorAction testID="error-retry" label={labels.retry} onPress={onRetry} />
        {onHome ? <ErrorAction testID="error-home" label={labels.home ?? ''} onPress={onHome} /> : null}
      </View>
      {children}
    </View>
  );
}

/** A button of the error screen, in its fixed colours; `quiet` for a way out that is not the first choice. */
export function ErrorAction({
  label,
  onPress,
  testID,
  quiet,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  quiet?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={quiet ? styles.quiet : styles.button}
    >
      <Text preset="label" style={quiet ? styles.quietText : styles.retry}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The boundary of the screen tree, with its texts in the current interface language. */
export function ErrorBoundary({ children }: { children?: ReactNode }) {
  const { t } = useI18n();
  return (
    <Boundary labels={{ title: t('error.title'), hint: t('error.unexpected'), retry: t('error.retry') }}>
      {children}
    </Boundary>
  );
}

/**
 * The boundary of one screen: it names the screen that failed and offers, besides retry, the way
 * home, so that a screen that fails whenever it is drawn does not hold the reader. The name is the
 * one its route gives it (the route's title), in the interface language; without one the hint
 * speaks of the page.
 */
export function ScreenBoundary({
  name,
  onHome,
  children,
}: {
  name?: string;
  onHome: () => void;
  children?: ReactNode;
}) {
  const { t } = useI18n();
  const labels: ErrorLabels = {
    title: t('error.title'),
    hint: name ? t('error.screenHint', { screen: name }) : t('error.pageHint'),
    retry: t('error.retry'),
    home: t('error.home'),
  };
  return (
    <Boundary labels={labels} onHome={onHome}>
      {children}
    </Boundary>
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
  buttons: { marginTop: 24, flexDirection: 'row', gap: 12 },
  button: { borderWidth: HAIRLINE, borderColor: '#E5E2D9', paddingHorizontal: 24, paddingVertical: 10 },
  retry: { letterSpacing: 1, color: '#8F7757' },
  quiet: { marginTop: 28, paddingHorizontal: 12, paddingVertical: 8 },
  quietText: { letterSpacing: 1, color: '#8E8A83', textDecorationLine: 'underline' },
});
