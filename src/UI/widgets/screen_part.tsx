import { Component } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type ToolkitErrorReporter = (error: unknown, details: string) => void;

let reporter: ToolkitErrorReporter = () => {};

/** Start-up installs the crash hook here; every screen part reports through it. */
export function setToolkitErrorReporter(next: ToolkitErrorReporter): void {
  reporter = next;
}

type Props = {
  children: ReactNode;
  fallback?: ReactNode;
  /**
   * A failed part tries again when this changes (another page, another book), so one bad record
   * does not keep the place empty for good; the children are not remounted by it.
   */
  resetKey?: unknown;
};
type State = { failed: boolean; resetKey: unknown };

/**
 * A part of a screen that fails while building is reported and replaced by an empty box, so one
 * faulty part never blanks the whole app.
 */
export class ScreenPart extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reporter(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback ?? <View testID="screen-part-error" />;
    }
    return this.props.children;
  }
}

/** A whole screen of the stack inside its own screen part. */
export function inScreenPart<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Part(props: P) {
    return (
      <ScreenPart fallback={<View testID="screen-part-error" style={styles.fill} />}>
        <Screen {...props} />
      </ScreenPart>
    );
  }
  Part.displayName = `ScreenPart(${Screen.displayName ?? Screen.name})`;
  return Part;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
