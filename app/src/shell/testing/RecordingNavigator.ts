import type { SnackBar, SnackBarMessage } from '../../platform/snackBar';
import type { Navigator, ScreenName, ScreenTransition } from '../navigation';

export type NavigatorCall =
  | { readonly action: 'push'; readonly screen: ScreenName }
  | {
      readonly action: 'replace';
      readonly screen: ScreenName;
      readonly transition: ScreenTransition | undefined;
    }
  | { readonly action: 'pop'; readonly result: unknown };

/** A navigator that only notes what it was asked, for controller tests. */
export class RecordingNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];

  push(screen: ScreenName): void {
    this.calls.push({ action: 'push', screen });
  }

  replace(screen: ScreenName, transition?: ScreenTransition): void {
    this.calls.push({ action: 'replace', screen, transition });
  }

  pop(result?: unknown): void {
    this.calls.push({ action: 'pop', result });
  }
}

/** A snack bar that keeps the messages it was asked to show, for controller tests. */
export class RecordingSnackBar implements SnackBar {
  readonly messages: SnackBarMessage[] = [];

  show(message: SnackBarMessage): void {
    this.messages.push(message);
  }
}
