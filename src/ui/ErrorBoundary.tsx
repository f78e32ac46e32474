import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, sizes, spacing } from './theme';
import { WarningIcon } from './WarningIcon';

export const ERROR_TITLE = 'Something went wrong';
export const ERROR_TEXT = 'This part of the app could not be shown.';

type Props = {
  children: ReactNode;
  /** Leaves the part that failed (to the screen below); without it only "Try Again" is offered. */
  onBack?: () => void;
  /** Called when the error view takes the part's place (the root uses it to drop the launch splash). */
  onFailed?: () => void;
  testID?: string;
};

type State = { failed: boolean; attempt: number };

/**
 * Catches a drawing error below it and shows a plain-words view in its place instead of a blank
 * app; "Try Again" draws the part anew, "Go Back" leaves it. What the error said is not shown:
 * it can quote a record's content.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFailed?.();
  }

  private tryAgain = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  private goBack = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
    this.props.onBack?.();
  };

  render() {
    const testID = this.props.testID ?? 'errorView';
    if (!this.state.failed) {
      // A new key on "Try Again" mounts the part afresh rather than reusing its broken state.
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.view} testID={testID} accessibilityRole="alert">
        <WarningIcon size={56} color={colors.secondry} />
        <Text style={styles.title}>{ERROR_TITLE}</Text>
        <Text style={styles.text}>{ERROR_TEXT}</Text>
        <View style={styles.buttons}>
          {this.props.onBack ? (
            <Button
              label="Go Back"
              onPress={this.goBack}
              testID={`${testID}.back`}
              variant="framed"
              style={styles.button}
            />
          ) : null}
          <Button label="Try Again" onPress={this.tryAgain} testID={`${testID}.retry`} style={styles.button} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.backgroundColor,
  },
  title: { marginTop: spacing.l, fontSize: sizes.largeSize + 2, fontWeight: 'bold', color: colors.ink },
  text: { marginTop: spacing.s, textAlign: 'center', fontSize: sizes.mediumSize, color: colors.ink },
  buttons: { flexDirection: 'row', marginTop: spacing.xl },
  button: { marginHorizontal: spacing.xs, paddingHorizontal: spacing.xl },
});
