import type { Clock } from '../../../platform/clock';
import type { Connectivity } from '../../../platform/connectivity';
import { DateTime } from '../../../platform/dateTime';
import { parseJson } from '../../../platform/json';
import type { ConsoleLog } from '../../../platform/log';
import type { Timers } from '../../../platform/timers';
import { failureTexts } from '../../../services/requestFailure';
import { ScreenController } from '../../../shell/ScreenController';
import type { GateCarPark } from '../../models/gateCarPark';
import { GateLedger, type QueuedScan } from '../../models/gateLedger';
import { GatePass, signedPassPrefix } from '../../models/gatePass';
import { GateSetup } from '../../models/gateSetup';
import {
  indiaClockText,
  isGateRefusal,
  refusalText,
  scannedAlreadyText,
} from '../../models/gateTexts';
import type { CameraPreview } from '../../platform/camera';
import type { CodeScanner } from '../../platform/codeScanner';
import type { KeptText } from '../../platform/keptText';
import type { SignatureCheck } from '../../platform/signatureCheck';
import type { CheckOutOf, GateService } from '../../services/gateService';
import type { ApiResult } from '../../services/operatorCaller';
import {
  checkedInAnswer,
  checkedOutAnswer,
  queuedCheckInAnswer,
  queuedCheckOutAnswer,
  refusedAnswer,
  type GateAnswer,
} from './gateAnswer';
import { checkPass } from './passCheck';
import { RepeatFilter } from './repeatFilter';

export type CameraState =
  | { readonly state: 'starting' }
  | { readonly state: 'on'; readonly preview: CameraPreview | undefined }
  | { readonly state: 'failed'; readonly error: string };

/** A queued scan the server answered otherwise once it was sent: its answer wins. */
export interface GateConflict {
  readonly vehicleNumber: string;
  /** "Check-in scanned at 14:05". */
  readonly scanned: string;
  /** The server's answer in words. */
  readonly answer: string;
}

export interface ScannerSnapshot {
  readonly camera: CameraState;
  readonly answer: GateAnswer | undefined;
  /** A scan or an entry is being checked. */
  readonly checking: boolean;
  readonly online: boolean;
  /** "Online", "Offline · last synced 14:05", "Offline · not synced yet". */
  readonly connectionText: string;
  readonly queued: number;
  readonly syncing: boolean;
  readonly conflicts: readonly GateConflict[];
  readonly manualEntry: string;
  /** The car parks a plate is checked out at; the one chosen. */
  readonly carParks: readonly GateCarPark[];
  readonly carParkId: string | undefined;
  /** The pass last shown can be checked out. */
  readonly canCheckOut: boolean;
}

export interface ScannerDeps {
  readonly gate: GateService;
  readonly scanner: CodeScanner;
  readonly signatures: SignatureCheck;
  /** The keys and car parks, kept for checking passes offline. */
  readonly setupStore: KeptText;
  /** The queue of offline scans and this gate's own check-ins. */
  readonly ledgerStore: KeptText;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: ConsoleLog;
}

export const legacyOfflineText = 'This older pass can only be checked with a connection';
export const chooseCarParkText = 'Choose the car park the car leaves';

/**
 * The attendant's scanner. A scanned pass is checked on the device first (signature, car park,
 * window), then by the server, whose answer is shown; with no connection a genuine pass is let
 * in on the device's word and the check-in waits in a queue kept across reloads, which is sent
 * when the connection is back (the server's answer wins; what it refuses is listed).
 */
export class ScannerController extends ScreenController<ScannerSnapshot> {
  private camera: CameraState = { state: 'starting' };
  private answer: GateAnswer | undefined;
  private checking = false;
  private syncing = false;
  /** False once a request got no reply, until one does or the browser says it is back online. */
  private reachable = true;
  private conflicts: readonly GateConflict[] = [];
  private manualEntry = '';
  private carParkId: string | undefined;
  /** The pass last shown, for its check-out. */
  private lastCode: string | undefined;
  private setup: GateSetup;
  private ledger: GateLedger;
  private readonly repeats: RepeatFilter;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: ScannerDeps) {
    super(deps.timers);
    this.repeats = new RepeatFilter(this.timers);
    this.setup = this.kept(
      'the gate’s keys',
      deps.setupStore,
      (value) => GateSetup.fromJson(value),
      GateSetup.empty,
    );
    this.ledger = this.kept(
      'the gate’s queue',
      deps.ledgerStore,
      (value) => GateLedger.fromJson(value),
      GateLedger.empty,
    );
    this.carParkId = this.setup.carParks[0]?.id;
  }

  override open(): void {
    this.stopWatching = this.deps.connectivity.subscribe(this.connectionChanged);
    void this.startCamera();
    void this.sync();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.deps.scanner.stop();
    super.dispose();
  }

  /** A code the camera read; the same code held up counts once. */
  readonly codeSeen = (code: string): void => {
    if (this.isClosed() || this.checking || !this.repeats.isNew(code)) return;
    void this.checkIn(code);
  };

  setManualEntry(text: string): void {
    this.manualEntry = text;
    this.notify();
  }

  chooseCarPark(id: string): void {
    if (this.setup.carParkOf(id) === undefined) return;
    this.carParkId = id;
    this.notify();
  }

  /** A typed pass code checks the car in; a typed plate checks it out at the chosen car park. */
  async submitManual(): Promise<void> {
    const text = this.manualEntry.trim();
    if (text === '' || this.checking) return;
    if (text.includes('.')) {
      await this.checkIn(text);
    } else if (this.carParkId === undefined) {
      this.show(refusedAnswer(chooseCarParkText));
    } else {
      await this.checkOutOf({ carParkId: this.carParkId, vehicleNumber: text }, text);
    }
    if (this.answer?.tone !== 'refused') this.manualEntry = '';
    this.notify();
  }

  /** Checks out the car of the pass last shown. */
  async checkOut(): Promise<void> {
    const code = this.lastCode;
    if (code === undefined || this.checking) return;
    const pass = this.passOf(code);
    await this.checkOutOf({ passCode: code }, pass?.vehicleNumber ?? '', pass);
  }

  /** Sends the queued scans, oldest first, then refreshes the keys and car parks. */
  async sync(): Promise<void> {
    if (this.syncing || !this.deps.connectivity.isOnline()) return;
    this.syncing = true;
    this.notify();
    for (let scan = this.ledger.queue[0]; scan !== undefined; scan = this.ledger.queue[0]) {
      if (this.isClosed()) break;
      const result = await this.send(scan);
      if (!result.ok && result.status === undefined) break;
      this.keepLedger(this.ledger.withFirstSent());
      if (!result.ok) this.conflicts = [...this.conflicts, conflictOf(scan, result)];
      this.notify();
    }
    if (this.reachable && !this.isClosed()) await this.refreshSetup();
    this.syncing = false;
    this.notify();
  }

  private readonly connectionChanged = (): void => {
    if (this.deps.connectivity.isOnline()) {
      this.reachable = true;
      void this.sync();
    }
    this.notify();
  };

  private async startCamera(): Promise<void> {
    const started = await this.deps.scanner.start(this.codeSeen);
    if (this.isClosed()) {
      this.deps.scanner.stop();
      return;
    }
    this.camera = started.ok
      ? { state: 'on', preview: started.preview }
      : { state: 'failed', error: started.error };
    this.notify();
  }

  private async checkIn(code: string): Promise<void> {
    this.checking = true;
    this.notify();
    const answer = await this.admit(code);
    if (this.isClosed()) return;
    this.lastCode = answer.tone === 'refused' ? undefined : code;
    this.checking = false;
    this.show(answer);
  }

  private async admit(code: string): Promise<GateAnswer> {
    if (!code.startsWith(signedPassPrefix)) {
      // The older `<bookingId>.<HMAC>` passes: only the server holds their secret.
      if (!this.isOnline()) return refusedAnswer(legacyOfflineText);
      return this.askCheckIn(code, undefined);
    }
    const pass = this.passOf(code);
    if (pass === undefined) return refusedAnswer(refusalText('forged', ''));
    let verdict = await checkPass(pass, this.setup, this.deps.clock.now(), this.deps.signatures);
    if (!verdict.ok && verdict.reason === 'no-key' && this.isOnline()) {
      // A key rotated in since the gate last asked.
      await this.refreshSetup();
      verdict = await checkPass(pass, this.setup, this.deps.clock.now(), this.deps.signatures);
    }
    if (!verdict.ok) return refusedAnswer(verdict.text, pass.vehicleNumber);
    if (!this.isOnline()) return this.queueCheckIn(pass);
    return this.askCheckIn(code, pass);
  }

  private async askCheckIn(code: string, pass: GatePass | undefined): Promise<GateAnswer> {
    const result = await this.deps.gate.checkIn(code);
    if (!result.ok && result.status === undefined) {
      this.reachable = false;
      return pass === undefined ? refusedAnswer(failureTexts.offline) : this.queueCheckIn(pass);
    }
    this.heard();
    if (!result.ok) return refusedAnswer(wordsOf(result), pass?.vehicleNumber);
    this.keepLedger(this.ledger.withCheckIn(result.value.bookingId, this.deps.clock.now()));
    return checkedInAnswer(result.value);
  }

  private queueCheckIn(pass: GatePass): GateAnswer {
    const before = this.ledger.checkInOf(pass.bookingId);
    if (before !== undefined) return refusedAnswer(scannedAlreadyText(before), pass.vehicleNumber);
    const now = this.deps.clock.now();
    this.keepLedger(
      this.ledger
        .withQueued({
          action: 'check-in',
          passCode: pass.code,
          bookingId: pass.bookingId,
          vehicleNumber: pass.vehicleNumber,
          scannedAt: now.toUtc().toIsoString(),
        })
        .withCheckIn(pass.bookingId, now),
    );
    return queuedCheckInAnswer(pass);
  }

  private async checkOutOf(of: CheckOutOf, vehicleNumber: string, pass?: GatePass): Promise<void> {
    this.checking = true;
    this.notify();
    let answer: GateAnswer;
    const result = this.isOnline() ? await this.deps.gate.checkOut(of) : undefined;
    if (this.isClosed()) return;
    if (result === undefined || (!result.ok && result.status === undefined)) {
      if (result !== undefined) this.reachable = false;
      this.keepLedger(
        this.ledger.withQueued({
          action: 'check-out',
          of,
          vehicleNumber,
          scannedAt: this.deps.clock.now().toUtc().toIsoString(),
        }),
      );
      answer = queuedCheckOutAnswer(vehicleNumber, pass);
    } else {
      this.heard();
      answer = result.ok
        ? checkedOutAnswer(result.value.booking, result.value.stayMinutes, result.value.due)
        : refusedAnswer(wordsOf(result), vehicleNumber === '' ? undefined : vehicleNumber);
    }
    this.lastCode = undefined;
    this.checking = false;
    this.show(answer);
  }

  private send(scan: QueuedScan): Promise<ApiResult<unknown>> {
    return scan.action === 'check-in'
      ? this.deps.gate.checkIn(scan.passCode)
      : this.deps.gate.checkOut(scan.of);
  }

  private async refreshSetup(): Promise<void> {
    const [keys, carParks] = await Promise.all([this.deps.gate.keys(), this.deps.gate.carParks()]);
    if (this.isClosed()) return;
    if (!keys.ok && keys.status === undefined) {
      this.reachable = false;
      return;
    }
    this.setup = new GateSetup(
      keys.ok ? keys.value : this.setup.keys,
      carParks.ok ? carParks.value : this.setup.carParks,
    );
    this.deps.setupStore.save(JSON.stringify(this.setup.toJson()));
    if (this.carParkId === undefined || this.setup.carParkOf(this.carParkId) === undefined) {
      this.carParkId = this.setup.carParks[0]?.id;
    }
    this.heard();
    this.notify();
  }

  /** The server answered: the connection is back, and the gate is in step with it now. */
  private heard(): void {
    this.reachable = true;
    this.keepLedger(this.ledger.withSyncedAt(this.deps.clock.now()));
  }

  private isOnline(): boolean {
    return this.reachable && this.deps.connectivity.isOnline();
  }

  private passOf(code: string): GatePass | undefined {
    if (!code.startsWith(signedPassPrefix)) return undefined;
    try {
      return GatePass.fromCode(code);
    } catch (error) {
      this.deps.log.log(
        `Error reading a scanned pass: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      return undefined;
    }
  }

  private keepLedger(ledger: GateLedger): void {
    this.ledger = ledger;
    this.deps.ledgerStore.save(JSON.stringify(ledger.toJson()));
  }

  private kept<T>(what: string, store: KeptText, read: (value: unknown) => T, empty: T): T {
    const text = store.load();
    if (text === undefined) return empty;
    try {
      return read(parseJson(text));
    } catch (error) {
      this.deps.log.log(
        `Error reading ${what} kept on this device: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      return empty;
    }
  }

  private show(answer: GateAnswer): void {
    this.answer = answer;
    this.notify();
  }

  protected override buildSnapshot(): ScannerSnapshot {
    const online = this.isOnline();
    const synced = this.ledger.lastSyncedAt;
    return {
      camera: this.camera,
      answer: this.answer,
      checking: this.checking,
      online,
      connectionText: online
        ? 'Online'
        : synced === null
          ? 'Offline · not synced yet'
          : `Offline · last synced ${indiaClockText(DateTime.parse(synced))}`,
      queued: this.ledger.queue.length,
      syncing: this.syncing,
      conflicts: this.conflicts,
      manualEntry: this.manualEntry,
      carParks: this.setup.carParks,
      carParkId: this.carParkId,
      canCheckOut: this.lastCode !== undefined && !this.checking,
    };
  }
}

/** A refusal in the gate's words: the fixed text of its reason, or the server's own. */
function wordsOf(result: { readonly error: string; readonly reason?: string }): string {
  return isGateRefusal(result.reason) ? refusalText(result.reason, result.error) : result.error;
}

function conflictOf(
  scan: QueuedScan,
  result: { readonly error: string; readonly reason?: string },
): GateConflict {
  const action = scan.action === 'check-in' ? 'Check-in' : 'Check-out';
  return {
    vehicleNumber: scan.vehicleNumber,
    scanned: `${action} scanned at ${indiaClockText(DateTime.parse(scan.scannedAt))}`,
    answer: wordsOf(result),
  };
}
