/*
 * Holds the state of the accounts screen and passes its changes to the account service. Opening
 * loads accounts and car parks together; after that the list is kept up to date from the replies
 * to adding and deleting, without being read again. Each change ends in notify(), and after an
 * await the controller first checks that it hasn't been closed meanwhile.
 */
import { ScreenController } from '../../../shell/ScreenController';
import type { Account } from '../../models/account';
import type { CarPark } from '../../models/carPark';
import type { AccountService } from '../../services/accountService';
import type { CarParkService } from '../../services/carParkService';

/**
 * The roles the form offers; a listed account may carry another, which the view shows as it is.
 */
export type NewAccountRole = 'owner' | 'attendant';

export interface AccountsSnapshot {
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly accounts: readonly Account[];
  /** The car parks an attendant may be given. */
  readonly carParks: readonly CarPark[];
  readonly form: {
    readonly email: string;
    readonly password: string;
    readonly role: NewAccountRole;
    readonly carParkIds: readonly string[];
  };
  readonly adding: boolean;
  /** Why loading, adding or deleting was refused, in the server's words. */
  readonly error: string | undefined;
}

/** The operator's accounts: the list, a form to add one, and deleting. */
export class AccountsController extends ScreenController<AccountsSnapshot> {
  private phase: AccountsSnapshot['phase'] = 'loading';
  private accounts: readonly Account[] = [];
  private carParks: readonly CarPark[] = [];
  /**
   * Replaced as a whole by the setters, never changed in place, so a snapshot already handed out
   * keeps its values.
   */
  private form: AccountsSnapshot['form'] = {
    email: '',
    password: '',
    role: 'attendant',
    carParkIds: [],
  };
  private adding = false;
  private error: string | undefined;

  constructor(
    private readonly service: AccountService,
    private readonly carParkService: CarParkService,
  ) {
    super();
  }

  override open(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const [accounts, carParks] = await Promise.all([
      this.service.list(),
      this.carParkService.list(),
    ]);
    if (this.isClosed()) return;
    // Car parks that fail to load don't fail the screen: the list stays empty, and the phase
    // depends on the accounts alone.
    if (carParks.ok) this.carParks = carParks.value;
    if (accounts.ok) {
      this.accounts = accounts.value;
      this.phase = 'ready';
    } else {
      this.phase = 'failed';
      this.error = accounts.error;
    }
    this.notify();
  }

  setEmail(email: string): void {
    this.form = { ...this.form, email };
    this.notify();
  }

  setPassword(password: string): void {
    this.form = { ...this.form, password };
    this.notify();
  }

  setRole(role: NewAccountRole): void {
    this.form = { ...this.form, role };
    this.notify();
  }

  /**
   * Taking the id out before adding it keeps it unique: ticking A when [A, B] is chosen gives [B,
   * A], and unticking an absent id changes nothing.
   */
  setCarPark(id: string, on: boolean): void {
    const others = this.form.carParkIds.filter((item) => item !== id);
    this.form = { ...this.form, carParkIds: on ? [...others, id] : others };
    this.notify();
  }

  async add(): Promise<void> {
    // A second submit while the first is on its way is dropped, so one form can't create two
    // accounts.
    if (this.adding) return;
    this.adding = true;
    this.error = undefined;
    this.notify();
    // Only the copy that is sent is trimmed; the field keeps what was typed, and the password goes
    // out untouched.
    const result = await this.service.create({ ...this.form, email: this.form.email.trim() });
    if (this.isClosed()) return;
    this.adding = false;
    if (result.ok) {
      this.accounts = [...this.accounts, result.value];
      // The role stays as chosen, which suits adding several accounts of one kind. After a refusal
      // this is skipped, so the input can be corrected.
      this.form = { email: '', password: '', role: this.form.role, carParkIds: [] };
    } else {
      this.error = result.error;
    }
    this.notify();
  }

  async remove(id: string): Promise<void> {
    this.error = undefined;
    const result = await this.service.remove(id);
    if (this.isClosed()) return;
    // The account leaves the list only once the server has agreed.
    if (result.ok) this.accounts = this.accounts.filter((account) => account.id !== id);
    else this.error = result.error;
    this.notify();
  }

  protected override buildSnapshot(): AccountsSnapshot {
    return {
      phase: this.phase,
      accounts: this.accounts,
      carParks: this.carParks,
      form: this.form,
      adding: this.adding,
      error: this.error,
    };
  }
}
