import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { log } from '@/platform/log';
import { charcoal, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';

import { hideBootSplash } from './bootSplash';
import { shellStrings } from './strings';

interface State {
  readonly failed: boolean;
  /** Changes on every restart, so the app below is built anew. */
  readonly generation: number;
}

/** Catches a fault in drawing any screen and offers a restart instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  /**
   * React calls this during rendering, so it has to stay free of side effects. The partial result
   * is merged into the state and leaves `generation` alone.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('A screen failed to draw', error, info.componentStack);
    // The page's own splash must not hide the way out.
    hideBootSplash();
  }

  /**
   * An arrow property keeps `this` bound when the button calls it. The first restart turns {
   * failed: true, generation: 0 } into { failed: false, generation: 1 }; without the new key React
   * could keep the old wrapper.
   */
  private restart = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.screen} testID="errorScreen" accessibilityRole="alert">
        <Text style={styles.heading}>{shellStrings.somethingWentWrong}</Text>
        <FilledButton onPress={this.restart} testID="restartButton">
          {shellStrings.restart}
        </FilledButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    padding: spacing.xl,
    backgroundColor: white,
  },
  heading: { fontFamily: fsFamily(700), fontSize: 22, color: charcoal, textAlign: 'center' },
});
