import type { AppConfig } from '../../platform/appConfig';
import type { Clock } from '../../platform/clock';
import type { Connectivity } from '../../platform/connectivity';
import type { ConsoleLog } from '../../platform/log';
import type { Timers } from '../../platform/timers';
import type { CodeScanner } from '../platform/codeScanner';
import type { FileSaver } from '../platform/fileDownload';
import { KeptText } from '../platform/keptText';
import type { OperatorHttp } from '../platform/operatorHttp';
import type { KeyValueStorage } from '../platform/keptText';
import type { SessionTextStore } from '../platform/sessionStore';
import type { SignatureCheck } from '../platform/signatureCheck';
import { AccountService } from '../services/accountService';
import { CarParkService } from '../services/carParkService';
import { GateService } from '../services/gateService';
import type { OperatorApiDeps } from '../services/operatorCaller';
import { ReportService } from '../services/reportService';
import { SessionService } from '../services/sessionService';
import { ConsoleController } from './ConsoleController';

export interface ConsolePlatform {
  readonly http: OperatorHttp;
  readonly log: ConsoleLog;
  readonly store: SessionTextStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly files: FileSaver;
  /** Milliseconds since 1970, for the sign-in's expiry. */
  readonly nowMs: () => number;
  /** The device's localStorage, where the gate keeps what it needs offline. */
  readonly deviceStorage: KeyValueStorage | undefined;
  readonly scanner: () => CodeScanner;
  readonly signatures: SignatureCheck;
  readonly connectivity: Connectivity;
}

/**
 * The console's controller over services at the parking API of `config`, each request sent with
 * the token of whoever is signed in at that moment.
 */
export function buildConsole(config: AppConfig, platform: ConsolePlatform): ConsoleController {
  const api: OperatorApiDeps = {
    baseUrl: config.parkingApiBaseUrl,
    http: platform.http,
    log: platform.log,
    // Read at each request, once the controller below exists.
    token: () => controller.token(),
    onUnauthorized: () => {
      controller.sessionEnded();
    },
  };
  const controller: ConsoleController = new ConsoleController(
    {
      sessions: new SessionService(api),
      carParks: new CarParkService(api),
      accounts: new AccountService(api),
      reports: new ReportService(api),
      clock: platform.clock,
      timers: platform.timers,
      files: platform.files,
      log: platform.log,
      gate: new GateService(api),
      scanner: platform.scanner,
      signatures: platform.signatures,
      gateSetup: new KeptText(
        platform.deviceStorage,
        platform.log,
        'spotora.gateSetup',
        'the gate’s keys',
      ),
      gateLedger: new KeptText(
        platform.deviceStorage,
        platform.log,
        'spotora.gateLedger',
        'the gate’s queue',
      ),
      connectivity: platform.connectivity,
    },
    platform.store,
    platform.nowMs,
  );
  return controller;
}
