import { type BookingState, holdsBay, type OwnedBooking } from '../../models/ownedBooking';
import type { AppConfig } from '../../platform/appConfig';
import type { BackButton } from '../../platform/backButton';
import type { Clock } from '../../platform/clock';
import type { DateTime } from '../../platform/dateTime';
import type { HttpClient } from '../../platform/http';
import type { ConsoleLog } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { styledMessage, type MessageStyle, type SnackBar } from '../../platform/snackBar';
import type { Timers } from '../../platform/timers';
import { BookingPassStore } from '../../services/bookingPassStore';
import {
  type BookingOutcome,
  type DeviceAuthority,
  OwnedBookingsService,
} from '../../services/ownedBookingsService';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { BackWhileOpen } from '../../shell/BackWhileOpen';
import { ScreenController } from '../../shell/ScreenController';
import { ProfileSection, type ProfileSnapshot } from './profileSection';
import {
  type BookingAction,
  countdownChangeMs,
  countdownText,
  offlineNotice,
  questionTexts,
  type QuestionTexts,
  successText,
} from './myBookingsTexts';

/** What the "My bookings" screen needs from the app around it. */
export interface MyBookingsEnvironment {
  readonly config: AppConfig;
  readonly http: HttpClient;
  readonly log: ConsoleLog;
  readonly clock: Clock;
  /** The app's one device identity, shared by every screen that writes. */
  readonly device: DeviceAuthority;
  /** Where the booking passes are kept. */
  readonly preferences: Preferences;
  /** The app-wide message area. */
  readonly snackBar: SnackBar;
  /** For asking again when a listed booking starts or ends. */
  readonly timers: Timers;
  /** Back while the pass or a question is open closes it; without one, back is left alone. */
  readonly backButton?: BackButton;
}

/** One booking as its card shows it, with the actions it offers now. */
export interface BookingEntry {
  readonly booking: OwnedBooking;
  readonly state: BookingState;
  readonly actions: readonly BookingAction[];
  /** "Ends in 42 min" on a booking that holds its bay now; undefined on the others. */
  readonly countdown: string | undefined;
}

/** A confirmation being asked. */
export interface BookingQuestion {
  readonly action: BookingAction;
  readonly entry: BookingEntry;
  /** The chosen extension, for "extend". */
  readonly minutes: number;
  readonly texts: QuestionTexts;
}

export interface MyBookingsSnapshot {
  /** The list is being asked for. */
  readonly isLoading: boolean;
  /** The list could not be had: the entries are the passes kept on the device. */
  readonly isOffline: boolean;
  readonly notice: string | undefined;
  /** Those holding their bay now: active, or checked in at the gate. */
  readonly active: readonly BookingEntry[];
  readonly upcoming: readonly BookingEntry[];
  readonly past: readonly BookingEntry[];
  /** Loaded, and there is nothing to show. */
  readonly isEmpty: boolean;
  /** The pass open on screen. */
  readonly pass: BookingEntry | undefined;
  readonly question: BookingQuestion | undefined;
  /** The bookings whose actions are being sent. */
  readonly busyIds: readonly string[];
  readonly extendChoices: readonly number[];
  /** "Your details": the profile kept on the device. */
  readonly profile: ProfileSnapshot;
}

export const extendChoices: readonly number[] = [15, 30, 60, 120];
/** A second after a booking starts or ends, so the server sees it as started or ended too. */
const boundaryMarginMs = 1000;
/** Timers further out than this are set again when they fire. */
const longestWaitMs = 6 * 3600 * 1000;
const defaultExtendMinutes = 30;

const offeredActions: Readonly<Record<BookingState, readonly BookingAction[]>> = {
  upcoming: ['cancel', 'extend'],
  active: ['end', 'extend'],
  // The car is in: it leaves through the gate, which ends the stay.
  'checked-in': ['extend'],
  past: [],
  cancelled: [],
  'checked-out': [],
  'no-show': [],
};

const groupRank: Readonly<Record<BookingState, number>> = {
  active: 0,
  'checked-in': 0,
  upcoming: 1,
  past: 2,
  cancelled: 2,
  'checked-out': 2,
  'no-show': 2,
};

/** Active first, then upcoming by start, then past and cancelled, newest first. */
function listOrder(a: BookingEntry, b: BookingEntry): number {
  const rank = groupRank[a.state] - groupRank[b.state];
  if (rank !== 0) return rank;
  const byStart = a.booking.booking.startTime.compareTo(b.booking.booking.startTime);
  return groupRank[a.state] === 2 ? -byStart : byStart;
}

/**
 * The "My bookings" screen: the device's bookings and reservations, upcoming, active and past,
 * each with its pass; cancel, end and extend after a confirmation. When the list cannot be had,
 * the passes kept on the device are shown instead, so a pass opens with no network.
 */
export class MyBookingsController extends ScreenController<MyBookingsSnapshot> {
  private readonly _bookings: OwnedBookingsService;
  private readonly _passes: BookingPassStore;
  /** "Your details", a job of its own with its own snapshot. */
  readonly profile: ProfileSection;
  private _entries: readonly OwnedBooking[] = [];
  private _fromDevice = false;
  private _loaded = false;
  private _isLoading = false;
  private _notice: string | undefined = undefined;
  private _openPassId: string | undefined = undefined;
  private _question: { action: BookingAction; id: string; minutes: number } | undefined = undefined;
  private readonly _busyIds = new Set<string>();
  /** Cancels the refresh due when the next listed booking starts or ends. */
  private _boundaryTimer: (() => void) | undefined = undefined;
  /** Cancels the redraw due when a countdown next changes. */
  private _countdownTimer: (() => void) | undefined = undefined;
  /** Back with the pass or a question open closes it (the question answers no). */
  private readonly back: BackWhileOpen;

  constructor(private readonly env: MyBookingsEnvironment) {
    super(env.timers);
    this._bookings = new OwnedBookingsService(env.config, {
      http: env.http,
      log: env.log,
      clock: env.clock,
      device: env.device,
    });
    this._passes = new BookingPassStore(env.preferences, env.log);
    this.profile = new ProfileSection(
      new DriverProfileStore(env.preferences, env.log),
      (text, ok) => {
        this.showMessage(text, ok ? 'success' : 'error');
      },
    );
    this.profile.subscribe(() => {
      this.notify();
    });
    this.back = new BackWhileOpen(env.backButton, () => {
      if (this._question !== undefined) {
        void this.answer(false);
      } else {
        this.closePass();
      }
    });
  }

  protected override notify(): void {
    this.back.follow(
      !this.isClosed() && (this._question !== undefined || this._openPassId !== undefined),
    );
    super.notify();
  }

  override open(): void {
    void this.refresh();
    void this.profile.load();
  }

  override dispose(): void {
    this.profile.dispose();
    super.dispose();
    this.back.follow(false);
  }

  /** Asks for the list again; without one, shows the kept passes. */
  async refresh(): Promise<void> {
    if (this.isClosed() || this._isLoading) return;
    this._isLoading = true;
    this.notify();
    const outcome = await this._bookings.listBookings();
    if (this.isClosed()) return;
    if (outcome.ok) {
      this._entries = outcome.value;
      this._fromDevice = false;
      this._notice = undefined;
      void this._passes.remember(outcome.value);
    } else {
      const kept = await this._passes.all();
      if (this.isClosed()) return;
      this._entries = kept;
      this._fromDevice = true;
      this._notice = offlineNotice(outcome.failure.message);
    }
    this._loaded = true;
    this._isLoading = false;
    this.scheduleBoundaryRefresh();
    this.scheduleCountdown();
    this.notify();
  }

  /** Redraws when the first of the shown countdowns changes, and again after that. */
  private scheduleCountdown(): void {
    this._countdownTimer?.();
    this._countdownTimer = undefined;
    const now = this.env.clock.now();
    const waits = this.entries()
      .filter((entry) => entry.countdown !== undefined)
      .map((entry) => countdownChangeMs(entry.booking.booking.endTime, now));
    if (waits.length === 0) return;
    this._countdownTimer = this.timers.setTimeout(
      () => {
        this._countdownTimer = undefined;
        this.scheduleCountdown();
        this.notify();
      },
      Math.min(...waits),
    );
  }

  /**
   * Lists again just after the next start or end of a listed booking, so that an active one
   * moves to the past without the driver asking.
   */
  private scheduleBoundaryRefresh(): void {
    this._boundaryTimer?.();
    this._boundaryTimer = undefined;
    const now = this.env.clock.now();
    const boundaries = this._entries
      .filter((owned) => owned.state !== 'cancelled')
      .flatMap((owned) => [owned.booking.startTime, owned.booking.endTime])
      .filter((time) => time.isAfter(now));
    const next = boundaries.reduce<DateTime | undefined>(
      (soonest, time) => (soonest === undefined || time.isBefore(soonest) ? time : soonest),
      undefined,
    );
    if (next === undefined) return;
    const waitMs = next.toJsDate().getTime() - now.toJsDate().getTime() + boundaryMarginMs;
    const cancel = this.timers.setTimeout(
      () => {
        if (this._boundaryTimer === cancel) this._boundaryTimer = undefined;
        if (waitMs > longestWaitMs) this.scheduleBoundaryRefresh();
        else void this.refresh();
      },
      Math.min(waitMs, longestWaitMs),
    );
    this._boundaryTimer = cancel;
  }

  /** Opens the pass of a booking; a cancelled one has none to show at the bay. */
  openPass(id: string): void {
    const entry = this.entry(id);
    if (this.isClosed() || entry === undefined || entry.state === 'cancelled') return;
    this._openPassId = id;
    this.notify();
  }

  closePass(): void {
    this._openPassId = undefined;
    this.notify();
  }

  /** Asks to confirm `action` on a booking, when the booking offers it now. */
  ask(action: BookingAction, id: string): void {
    if (this.isClosed() || this._question !== undefined) return;
    if (this.entry(id)?.actions.includes(action) !== true) return;
    this._question = { action, id, minutes: defaultExtendMinutes };
    this.notify();
  }

  /** The extension chosen in the open "extend" question. */
  chooseMinutes(minutes: number): void {
    const question = this._question;
    if (question?.action !== 'extend' || !extendChoices.includes(minutes)) return;
    this._question = { ...question, minutes };
    this.notify();
  }

  /** The driver's answer to the open question; yes sends the action and says how it went. */
  async answer(yes: boolean): Promise<void> {
    const question = this._question;
    if (this.isClosed() || question === undefined) return;
    this._question = undefined;
    this.notify();
    if (!yes) return;
    const { action, id, minutes } = question;
    this._busyIds.add(id);
    this.notify();
    const outcome = await this.send(action, id, minutes);
    if (this.isClosed()) return;
    this._busyIds.delete(id);
    if (outcome.ok) {
      const changed = outcome.value;
      this._entries = this._entries.map((owned) => (owned.id === changed.id ? changed : owned));
      void this._passes.remember([changed]);
      this.scheduleBoundaryRefresh();
      this.scheduleCountdown();
      this.showMessage(successText(action, changed.kind, changed.booking), 'success');
    } else {
      this.showMessage(outcome.failure.message, 'error');
      // The server knows better than this list: show what it holds now.
      const { kind } = outcome.failure;
      if (kind === 'refused' || kind === 'notFound') void this.refresh();
    }
    this.notify();
  }

  private send(
    action: BookingAction,
    id: string,
    minutes: number,
  ): Promise<BookingOutcome<OwnedBooking>> {
    switch (action) {
      case 'cancel':
        return this._bookings.cancelBooking(id);
      case 'end':
        return this._bookings.endBooking(id);
      case 'extend':
        return this._bookings.extendBooking(id, minutes);
    }
  }

  private showMessage(text: string, style: MessageStyle): void {
    if (this.isClosed()) return;
    this.env.snackBar.show(styledMessage(style, text));
  }

  private entries(): readonly BookingEntry[] {
    const now = this.env.clock.now();
    return this._entries
      .map((booking) => {
        // Kept passes move on with this device's clock; a listed one is as the server said.
        const state = this._fromDevice ? booking.stateAt(now) : booking.state;
        const actions = this._busyIds.has(booking.id) ? [] : offeredActions[state];
        const countdown = holdsBay(state) ? countdownText(booking.booking.endTime, now) : undefined;
        return { booking, state, actions, countdown };
      })
      .sort(listOrder);
  }

  private entry(id: string): BookingEntry | undefined {
    return this.entries().find((entry) => entry.booking.id === id);
  }

  protected buildSnapshot(): MyBookingsSnapshot {
    const entries = this.entries();
    const find = (id: string | undefined) =>
      id === undefined ? undefined : entries.find((entry) => entry.booking.id === id);
    const questionEntry = find(this._question?.id);
    const question =
      this._question === undefined || questionEntry === undefined
        ? undefined
        : {
            action: this._question.action,
            minutes: this._question.minutes,
            entry: questionEntry,
            texts: questionTexts(
              this._question.action,
              questionEntry.booking.kind,
              questionEntry.booking.booking,
              this._question.minutes,
            ),
          };
    return {
      isLoading: this._isLoading,
      isOffline: this._fromDevice,
      notice: this._notice,
      active: entries.filter((entry) => holdsBay(entry.state)),
      upcoming: entries.filter((entry) => entry.state === 'upcoming'),
      past: entries.filter((entry) => groupRank[entry.state] === 2),
      isEmpty: this._loaded && entries.length === 0,
      pass: find(this._openPassId),
      question,
      busyIds: [...this._busyIds],
      extendChoices,
      profile: this.profile.getSnapshot(),
    };
  }
}
