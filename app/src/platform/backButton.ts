/** Back (the phone's back button or the browser's) while a sheet or dialog is open. */
export interface BackButton {
  /**
   * Until the returned release is called, the next back calls `onBack` (once) instead of leaving
   * the screen. Release it when the overlay closes another way.
   */
  intercept(onBack: () => void): () => void;
}

/** The key this adapter adds to the history entries it writes, and what it marks them as. */
const markKey = 'spotoraOverlay';
type Mark = 'guard' | 'spent';

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[markKey];
  return mark === 'guard' || mark === 'spent' ? mark : undefined;
}

function marked(state: unknown, mark: Mark): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [markKey]: mark };
}

/** The part of the Navigation API used here (Chromium and Android's web view have it). */
interface NavigationLike extends EventTarget {
  readonly currentEntry: { readonly key: string } | null;
}

/**
 * Back through the browser's history, which is also where the phone's back button goes in the
 * app's web view (it goes back in the view's history, and leaves the app only with none left).
 *
 * An open overlay pushes one entry of its own (a copy of the router's, same address, marked) so
 * that back has somewhere to go without leaving the screen. The popstate that leaves that entry is
 * taken before the router sees it (a capture listener on the window runs before the router's) and
 * closes the overlay instead. An overlay closed another way cannot take its entry back at once
 * (going back is asynchronous, and a screen may be pushed right after), so the entry is marked
 * spent: the router reads it as the screen below it, and the back that leaves it onto that screen
 * is taken and passed one further, so that one press still leaves the screen. Which entry a back
 * leaves is known from the Navigation API's `navigate` event, which comes before the popstate;
 * without that API, the last entry this adapter saw is taken for it.
 */
export class HistoryBackButton implements BackButton {
  private onBack: (() => void) | undefined;
  /** Without the Navigation API: the last entry this adapter saw arrive at (or wrote) was spent. */
  private onSpent = false;
  /** With it: the spent entries' keys, and the key of the entry a traversal is leaving. */
  private readonly spentKeys = new Set<string>();
  private leavingKey: string | undefined;
  private readonly navigation: NavigationLike | undefined;
  private listening = false;

  constructor(private readonly win: Window) {
    this.navigation = (win as Window & { navigation?: NavigationLike }).navigation;
  }

  intercept(onBack: () => void): () => void {
    this.listen();
    const { history } = this.win;
    history.pushState(marked(history.state, 'guard'), '', this.win.location.href);
    this.onSpent = false;
    this.onBack = onBack;
    return () => {
      if (this.onBack !== onBack) return;
      this.onBack = undefined;
      if (markOf(history.state) !== 'guard') return;
      history.replaceState(marked(history.state, 'spent'), '', this.win.location.href);
      this.onSpent = true;
      const key = this.navigation?.currentEntry?.key;
      if (key !== undefined) this.spentKeys.add(key);
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('popstate', this.popped, { capture: true });
    this.navigation?.addEventListener('navigate', () => {
      this.leavingKey = this.navigation?.currentEntry?.key;
    });
  }

  /** Whether the traversal that just ended left a spent entry. */
  private leftSpent(): boolean {
    if (this.navigation === undefined) return this.onSpent;
    return this.leavingKey !== undefined && this.spentKeys.has(this.leavingKey);
  }

  private readonly popped = (event: PopStateEvent): void => {
    const arrivedAt = markOf(event.state);
    const leftSpent = this.leftSpent();
    const onBack = this.onBack;
    if (onBack !== undefined && arrivedAt !== 'guard') {
      // Back from the open overlay's own entry (onto the screen's, or a spent copy of it): close
      // the overlay, stay on the screen. Arriving at a guard is going back from a screen pushed
      // over an open overlay, which is the router's.
      event.stopImmediatePropagation();
      this.onBack = undefined;
      this.onSpent = arrivedAt === 'spent';
      onBack();
      return;
    }
    if (leftSpent && arrivedAt !== 'guard') {
      // Back from a spent entry onto the screen it copies (or another spent copy): go on to the
      // entry before it.
      event.stopImmediatePropagation();
      this.onSpent = false;
      this.win.history.back();
      return;
    }
    this.onSpent = arrivedAt === 'spent';
  };
}

let shared: HistoryBackButton | undefined;

/** The app's one back adapter: every screen's overlays share the window's history. */
export function appBackButton(): BackButton {
  shared ??= new HistoryBackButton(window);
  return shared;
}
