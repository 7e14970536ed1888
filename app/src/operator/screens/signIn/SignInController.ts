/*
 * Holds the sign-in form's state and runs the login, publishing changes through notify and handing
 * a successful session to the onSignedIn callback. A refusal leaves the fields as typed.
 */
import { ScreenController } from '../../../shell/ScreenController';
import type { OperatorSession } from '../../models/operatorSession';
import type { SessionService } from '../../services/sessionService';

export interface SignInSnapshot {
  readonly email: string;
  readonly password: string;
  readonly busy: boolean;
  /** Why the last sign-in was refused, in the server's words. */
  readonly error: string | undefined;
  /** A note from before, such as a sign-in that ran out. */
  readonly notice: string | undefined;
}

/** The sign-in form: e-mail and password, one attempt at a time. */
export class SignInController extends ScreenController<SignInSnapshot> {
  private email = '';
  private password = '';
  private busy = false;
  private error: string | undefined;

  constructor(
    private readonly sessions: SessionService,
    private readonly onSignedIn: (session: OperatorSession) => void,
    private readonly notice?: string,
  ) {
    super();
  }

  setEmail(email: string): void {
    this.email = email;
    this.notify();
  }

  setPassword(password: string): void {
    this.password = password;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    // The e-mail is trimmed here and when sent, but the password is not, since spaces may belong
    // to it: a password of one space passes this check.
    if (this.email.trim() === '' || this.password === '') {
      this.error = 'Enter your e-mail and password';
      this.notify();
      return;
    }
    // Set before the await, so a second submit during the request returns at once.
    this.busy = true;
    this.error = undefined;
    this.notify();
    const result = await this.sessions.login(this.email.trim(), this.password);
    // The screen may have closed while the request ran; its late result is then dropped and
    // onSignedIn is not called.
    if (this.isClosed()) return;
    this.busy = false;
    if (result.ok) {
      this.password = '';
      this.onSignedIn(result.value);
      return;
    }
    this.error = result.error;
    this.notify();
  }

  protected override buildSnapshot(): SignInSnapshot {
    // An error takes the notice's place; the notice returns once a new attempt clears the error.
    return {
      email: this.email,
      password: this.password,
      busy: this.busy,
      error: this.error,
      notice: this.error === undefined ? this.notice : undefined,
    };
  }
}
