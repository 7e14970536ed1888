import type { Clock } from '../../platform/clock';
import type { ConsoleLog } from '../../platform/log';
import type { Timers } from '../../platform/timers';
import type { FileSaver } from '../platform/fileDownload';
import type { AccountService } from '../services/accountService';
import type { CarParkService } from '../services/carParkService';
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
}
