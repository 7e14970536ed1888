/*
 * Takes the place of the app's navigation in controller tests: each navigation call appends one
 * entry to a shared list, in call order, and no screen changes. Whether a screen lies below is
 * answered from a flag the test sets beforehand; recorded pushes and pops do not alter it.
 */
import type { Navigator, ScreenName, ScreenTransition } from '../shell/navigation';

export type NavigatorCall =
  | { readonly action: 'push'; readonly screen: ScreenName }
  | {
      readonly action: 'replace';
      readonly screen: ScreenName;
      readonly transition: ScreenTransition | undefined;
    }
  | { readonly action: 'pop'; readonly result: unknown }
  | { readonly action: 'pushAfterClose'; readonly screen: ScreenName };

/** A navigator that only notes what it was asked, for controller tests. */
export class RecordingNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];
  /** What `hasScreenBelow` answers. */
  screenBelow = false;

  push(screen: ScreenName): void {
    this.calls.push({ action: 'push', screen });
  }

  replace(screen: ScreenName, transition?: ScreenTransition): void {
    this.calls.push({ action: 'replace', screen, transition });
  }

  pop(result?: unknown): void {
    this.calls.push({ action: 'pop', result });
  }

  pushAfterClose(screen: ScreenName): void {
    this.calls.push({ action: 'pushAfterClose', screen });
  }

  hasScreenBelow(): boolean {
    return this.screenBelow;
  }
}
