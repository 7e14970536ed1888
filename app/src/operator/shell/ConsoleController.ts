import { SnapshotStore } from '../../shell/SnapshotStore';
import type { CarPark } from '../models/carPark';
import { OperatorSession } from '../models/operatorSession';
import type { SessionTextStore } from '../platform/sessionStore';
import { AccountsController } from '../screens/accounts/AccountsController';
import { CarParkDayController } from '../screens/day/CarParkDayController';
import { CarParkEditorController } from '../screens/editor/CarParkEditorController';
import { CarParksController } from '../screens/carParks/CarParksController';
import { ImportController } from '../screens/import/ImportController';
import { ReportsController } from '../screens/reports/ReportsController';
import { ScannerController } from '../screens/scanner/ScannerController';
import { SignInController } from '../screens/signIn/SignInController';
import type { ConsoleDeps } from './consoleDeps';

/** The screen on show, with the controller its view draws from. */
export type ConsoleScreen =
  | { readonly kind: 'signIn'; readonly controller: SignInController }
  | { readonly kind: 'carParks'; readonly controller: CarParksController }
  | { readonly kind: 'editor'; readonly controller: CarParkEditorController }
  | { readonly kind: 'day'; readonly controller: CarParkDayController }
  | { readonly kind: 'accounts'; readonly controller: AccountsController }
  | { readonly kind: 'import'; readonly controller: ImportController }
  | { readonly kind: 'reports'; readonly controller: ReportsController }
  | { readonly kind: 'scan'; readonly controller: ScannerController };

/** A part of the console the menu leads to. */
export type ConsoleSection = 'carParks' | 'scan' | 'accounts' | 'import' | 'reports';

export interface ConsoleSnapshot {
  readonly screen: ConsoleScreen;
  readonly session: OperatorSession | undefined;
  /** The menu: only the parts the signed-in role may use. */
  readonly sections: readonly ConsoleSection[];
  /** Whether the role may create and edit car parks. */
  readonly canEditCarParks: boolean;
}

export const sessionEndedText = 'Your sign-in has ended. Sign in again.';

/**
 * The console: who is signed in (kept for the tab, in sessionStorage) and which screen is on
 * show. Each screen gets a fresh controller, opened here and disposed when another one comes,
 * so that a late reply never draws over the next screen. A role is only ever offered, and only
 * ever opens, the screens it may use; the server refuses the rest anyway.
 */
export class ConsoleController extends SnapshotStore<ConsoleSnapshot> {
  private session: OperatorSession | undefined;
  private screen: ConsoleScreen;

  /** The services of `deps` read `token` at each request, so a new sign-in is used at once. */
  constructor(
    private readonly deps: ConsoleDeps,
    private readonly store: SessionTextStore,
    private readonly nowMs: () => number,
  ) {
    super();
    this.session = this.restored();
    this.screen =
      this.session === undefined ? this.signInScreen() : this.carParksScreen(this.session);
  }

  /** The token requests go with; read by the services at each call. */
  readonly token = (): string | undefined => this.session?.token;

  /** Called when a request with the token was refused as unauthorised. */
  readonly sessionEnded = (): void => {
    if (this.session === undefined) return;
    this.forget();
    this.show(this.signInScreen(sessionEndedText));
  };

  start(): void {
    this.screen.controller.open();
  }

  showSection(section: ConsoleSection): void {
    const session = this.session;
    if (session === undefined || !sectionsOf(session).includes(section)) return;
    switch (section) {
      case 'carParks':
        this.show(this.carParksScreen(session));
        return;
      case 'accounts':
        this.show({
          kind: 'accounts',
          controller: new AccountsController(this.deps.accounts, this.deps.carParks),
        });
        return;
      case 'import':
        this.show({ kind: 'import', controller: new ImportController(this.deps.carParks) });
        return;
      case 'reports':
        this.show({
          kind: 'reports',
          controller: new ReportsController(this.deps.reports, this.deps.files, this.deps.clock),
        });
        return;
      case 'scan':
        this.show({ kind: 'scan', controller: this.scanner() });
    }
  }

  /** Opens the editor for a new car park, or for `carPark`. */
  editCarPark(carPark?: CarPark): void {
    const session = this.session;
    if (session?.managesCarParks !== true) return;
    this.show({
      kind: 'editor',
      controller: new CarParkEditorController(
        this.deps.carParks,
        carPark,
        () => {
          this.show(this.carParksScreen(session));
        },
        this.deps.timers,
      ),
    });
  }

  showDay(carPark: CarPark): void {
    if (this.session === undefined) return;
    this.show({
      kind: 'day',
      controller: new CarParkDayController(this.deps.carParks, carPark, this.deps.clock),
    });
  }

  async signOut(): Promise<void> {
    if (this.session === undefined) return;
    // Told to the server while the token is still at hand; the console forgets it either way.
    await this.deps.sessions.logout();
    this.forget();
    this.show(this.signInScreen());
  }

  private forget(): void {
    this.session = undefined;
    this.store.clear();
  }

  private signedIn = (session: OperatorSession): void => {
    this.session = session;
    this.store.save(JSON.stringify(session.toJson()));
    this.show(this.carParksScreen(session));
  };

  private restored(): OperatorSession | undefined {
    const text = this.store.load();
    if (text === undefined) return undefined;
    try {
      const session = OperatorSession.fromJson(JSON.parse(text));
      if (!session.hasExpired(this.nowMs())) return session;
    } catch (error) {
      // What the tab kept cannot be read (another version's): the operator signs in again. Only
      // the error's kind is logged, as its message may quote the text, which holds the token.
      this.deps.log.log(
        `Error reading the kept operator session: ${error instanceof Error ? error.name : 'unknown'}`,
      );
    }
    this.store.clear();
    return undefined;
  }

  private signInScreen(notice?: string): ConsoleScreen {
    return {
      kind: 'signIn',
      controller: new SignInController(this.deps.sessions, this.signedIn, notice),
    };
  }

  private carParksScreen(session: OperatorSession): ConsoleScreen {
    return {
      kind: 'carParks',
      controller: new CarParksController(this.deps.carParks, session, this.deps.timers, this.nowMs),
    };
  }

  private scanner(): ScannerController {
    const { deps } = this;
    return new ScannerController({
      gate: deps.gate,
      scanner: deps.scanner(),
      signatures: deps.signatures,
      setupStore: deps.gateSetup,
      ledgerStore: deps.gateLedger,
      connectivity: deps.connectivity,
      clock: deps.clock,
      timers: deps.timers,
      log: deps.log,
    });
  }

  private show(screen: ConsoleScreen): void {
    this.screen.controller.dispose();
    this.screen = screen;
    screen.controller.open();
    this.changed();
  }

  protected override buildSnapshot(): ConsoleSnapshot {
    return {
      screen: this.screen,
      session: this.session,
      sections: this.session === undefined ? [] : sectionsOf(this.session),
      canEditCarParks: this.session?.managesCarParks ?? false,
    };
  }
}

function sectionsOf(session: OperatorSession): readonly ConsoleSection[] {
  // The gate is worked by the car park's own people: its attendants and its owner.
  if (session.role === 'attendant') return ['carParks', 'scan'];
  if (session.role === 'admin') return ['carParks', 'reports'];
  return ['carParks', 'scan', 'accounts', 'import', 'reports'];
}
