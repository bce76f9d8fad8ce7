import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { View } from 'react-native';

export type ToolkitErrorReporter = (error: unknown, details: string) => void;

let reporter: ToolkitErrorReporter = () => {};

/** Start-up installs the crash hook here; every screen part reports through it. */
export function setToolkitErrorReporter(next: ToolkitErrorReporter): void {
  reporter = next;
}

type Props = { children: ReactNode; fallback?: ReactNode };
type State = { failed: boolean };

/**
 * A part of a screen that fails while building is reported and replaced by an empty box, so one
 * faulty part never blanks the whole app.
 */
export class ScreenPart extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reporter(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <View testID="screen-part-error" />;
    return this.props.children;
  }
}
