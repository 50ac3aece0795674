import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RoundedButton } from '@/components/rounded_button';
import { debugLog } from '@/lib/debugLog';
import { fontSize, roles, space } from '@/theme';

export const ERROR_MESSAGE = 'Something went wrong.';
export const BACK_TO_START = 'Back to start';

interface Props {
  /** The app; `restarts` counts how often the participant went back to the start. */
  render: (restarts: number) => ReactNode;
}

interface State {
  failed: boolean;
  restarts: number;
}

/**
 * Around the whole app: a screen that throws while it draws leaves a short
 * message and a way back to the welcome page instead of an empty window.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, restarts: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('Screen failed: ', error);
    if (info.componentStack) debugLog('Screen failed in: ', info.componentStack.trim());
  }

  private restart = () => {
    this.setState((state) => ({ failed: false, restarts: state.restarts + 1 }));
  };

  render() {
    const { failed, restarts } = this.state;
    if (!failed) return this.props.render(restarts);
    return (
      <SafeAreaView style={styles.page}>
        <View style={styles.texts}>
          <Text style={styles.message} accessibilityRole="alert">
            {ERROR_MESSAGE}
          </Text>
        </View>
        <RoundedButton
          text={BACK_TO_START}
          press={this.restart}
          color={roles.accent}
          textColor={roles.onAccent}
        />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: roles.brandBackground },
  texts: { paddingHorizontal: space.giant, marginBottom: space.giant },
  message: { color: roles.onDark, fontSize: fontSize.xl, textAlign: 'center' },
});
