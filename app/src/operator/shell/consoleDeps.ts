import type { Clock } from '../../platform/clock';
import type { Connectivity } from '../../platform/connectivity';
import type { ConsoleLog } from '../../platform/log';
import type { Timers } from '../../platform/timers';
import type { CodeScanner } from '../platform/codeScanner';
import type { FileSaver } from '../platform/fileDownload';
import type { KeptText } from '../platform/keptText';
import type { SignatureCheck } from '../platform/signatureCheck';
import type { AccountService } from '../services/accountService';
import type { CarParkService } from '../services/carParkService';
import type { GateService } from '../services/gateService';
import type { ReportService } from '../services/reportService';
import type { SessionService } from '../services/sessionService';

/** What the console's controllers are built with; tests pass loopback services and fakes. */
export interface ConsoleDeps {
  readonly sessions: SessionService;
  readonly carParks: CarParkService;
  readonly accounts: AccountService;
  readonly reports: ReportService;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly files: FileSaver;
  readonly log: ConsoleLog;
  readonly gate: GateService;
  /** A new scanner for each time the scanner screen opens. */
  readonly scanner: () => CodeScanner;
  readonly signatures: SignatureCheck;
  /** The gate's keys and car parks, and its queue, kept on the device. */
  readonly gateSetup: KeptText;
  readonly gateLedger: KeptText;
  readonly connectivity: Connectivity;
}
