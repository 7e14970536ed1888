import { screenPaths, type ScreenName, type ScreenTransition } from './screenPaths';
import { SnapshotStore } from './SnapshotStore';

/** The part of the window's history the stack writes and reads. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

/** One screen of the stack; `id` tells two visits of the same screen apart. */
export interface StackEntry {
  readonly id: number;
  readonly screen: ScreenName;
}

/** A change of the top screen, drawn as a transition from `leaving` to `entering`. */
export interface StackChange {
  readonly entering: StackEntry;
  readonly leaving: StackEntry | undefined;
  readonly direction: 'forward' | 'back';
  readonly transition: ScreenTransition;
}

export interface StackSnapshot {
  /** The screens to draw, bottom first: the stack, and a screen leaving it while it fades out. */
  readonly drawn: readonly StackEntry[];
  readonly top: StackEntry;
  /** The change whose transition is playing; undefined once it has finished. */
  readonly change: StackChange | undefined;
}

/** The key of the stack's record in a history entry's state, beside anyone else's keys. */
const stateKey = 'spotoraScreen';

interface EntryRecord extends StackEntry {
  readonly depth: number;
}

function recordOf(state: unknown): EntryRecord | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const record = (state as Record<string, unknown>)[stateKey];
  if (typeof record !== 'object' || record === null) return undefined;
  const { id, screen, depth } = record as Record<string, unknown>;
  if (typeof id !== 'number' || typeof depth !== 'number' || typeof screen !== 'string') {
    return undefined;
  }
  const name = (Object.keys(screenPaths) as ScreenName[]).find((known) => known === screen);
  return name === undefined ? undefined : { id, screen: name, depth };
}

function withRecord(state: unknown, record: EntryRecord): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [stateKey]: record };
}

/** The screen at `pathname`; the app's address and unknown paths open the splash screen. */
export function screenAt(pathname: string): ScreenName {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const found = (Object.entries(screenPaths) as [ScreenName, string][]).find(
    ([, screenPath]) => screenPath === path,
  );
  return found?.[0] ?? 'splash';
}

/**
 * The app's screens as a stack kept in step with the browser's history: each screen is one
 * history entry, recorded in its state with its depth, so that back and forward (the browser's,
 * or the phone's back button in the app's web view) move through the stack. Entries that others
 * write over a screen's own (an open sheet's) copy its record and are not screens of their own.
 */
export class ScreenStackModel extends SnapshotStore<StackSnapshot> {
  private entries: StackEntry[];
  private change: StackChange | undefined;
  /** A back asked for and not yet arrived: calls made meanwhile are a screen's late ones. */
  private backPending = false;
  // Ids start at random so that entries written by an earlier visit of the page never match.
  private nextId = Math.floor(Math.random() * 1e9) * 1e6;

  constructor(
    private readonly history: HistoryLike,
    pathname: string,
  ) {
    super();
    const screen = screenAt(pathname);
    const entry = { id: this.nextId++, screen };
    this.entries = [entry];
    const moved = screenPaths[screen] !== pathname;
    this.history.replaceState(
      withRecord(this.history.state, { ...entry, depth: 0 }),
      '',
      moved ? screenPaths[screen] : undefined,
    );
  }

  /** Whether `id` is the top screen and free to move the stack. */
  isSettledTop(id: number): boolean {
    return !this.backPending && this.top().id === id;
  }

  /** Whether `id` has left the stack and no back is on its way. */
  isSettledWithout(id: number): boolean {
    return !this.backPending && !this.entries.some((entry) => entry.id === id);
  }

  hasScreenBelow(): boolean {
    return this.entries.length > 1;
  }

  /** Lays `screen` on top; the one below stays as it is, hidden once the transition ends. */
  push(screen: ScreenName): StackEntry {
    const entry = { id: this.nextId++, screen };
    this.history.pushState(
      withRecord(this.history.state, { ...entry, depth: this.entries.length }),
      '',
      screenPaths[screen],
    );
    const leaving = this.top();
    this.entries = [...this.entries, entry];
    this.begin({ entering: entry, leaving, direction: 'forward', transition: 'default' });
    return entry;
  }

  /** Puts `screen` in the top screen's place, in its history entry too. */
  replace(screen: ScreenName, transition: ScreenTransition): void {
    const entry = { id: this.nextId++, screen };
    this.history.replaceState(
      withRecord(this.history.state, { ...entry, depth: this.entries.length - 1 }),
      '',
      screenPaths[screen],
    );
    const leaving = this.top();
    this.entries = [...this.entries.slice(0, -1), entry];
    this.begin({ entering: entry, leaving, direction: 'forward', transition });
  }

  /** Goes back one entry in the history; the stack follows when the browser has moved. */
  back(): void {
    this.backPending = true;
    this.history.back();
  }

  /** The browser moved through its history (a `popstate` listener). */
  readonly popped = (event: { readonly state: unknown }): void => {
    this.backPending = false;
    const record = recordOf(event.state);
    if (record === undefined) return;
    const depth = this.entries.length - 1;
    const top = this.top();
    if (record.depth === depth && record.id === top.id) return;
    const entry: StackEntry = { id: record.id, screen: record.screen };
    if (record.depth > depth) {
      this.entries = [...this.entries, entry];
      this.begin({ entering: entry, leaving: top, direction: 'forward', transition: 'default' });
      return;
    }
    const kept = this.entries.slice(0, record.depth + 1);
    const below = kept.at(-1);
    // The entry arrived at is not the screen the stack holds there (the page was reloaded on a
    // later screen, say): that screen takes its place.
    if (below?.id !== record.id) kept[kept.length - 1] = entry;
    this.entries = kept;
    this.begin({ entering: this.top(), leaving: top, direction: 'back', transition: 'default' });
  };

  /** The transition of `change` has ended: the screen it left is hidden or closed. */
  finish(change: StackChange): void {
    if (this.change !== change) return;
    this.change = undefined;
    this.changed();
  }

  private top(): StackEntry {
    const top = this.entries.at(-1);
    if (top === undefined) throw new Error('the screen stack is never empty');
    return top;
  }

  private begin(change: StackChange): void {
    this.change = change;
    this.changed();
  }

  protected buildSnapshot(): StackSnapshot {
    const top = this.top();
    const leaving = this.change?.leaving;
    let drawn: StackEntry[] = this.entries;
    if (leaving !== undefined && !this.entries.some((entry) => entry.id === leaving.id)) {
      // A closed screen stays drawn until its transition ends: beneath its replacement, or over
      // the screen that back returns to.
      drawn =
        this.change?.direction === 'back'
          ? [...this.entries, leaving]
          : [...this.entries.slice(0, -1), leaving, top];
    }
    return { drawn, top, change: this.change };
  }
}
