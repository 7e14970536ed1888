/*
 * Runs SignInController against a loopback server that refuses each login with status 429,
 * covering both the check made before sending and the handling of a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import { consoleServices, startOperatorBackend } from '../../../testing/operatorBackend';
import { SignInController } from './SignInController';

let server: LoopbackServer | undefined;
// Closing and clearing the server after each test keeps its recorded requests from reaching the
// next one.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('SignInController', () => {
  it('shows the server’s refusal and keeps the fields; asks for both fields before sending', async () => {
    server = await startOperatorBackend({
      'POST /api/operator/login': () =>
        jsonReply(
          { success: false, error: 'Too many failed sign-ins. Try again in 15 minutes.' },
          429,
        ),
    });
    const signedIn: unknown[] = [];
    const signIn = new SignInController(consoleServices(server, null).sessions, (session) =>
      signedIn.push(session),
    );
    signIn.setEmail('owner@palladium.in');
    await signIn.submit();
    expect(signIn.getSnapshot().error).toBe('Enter your e-mail and password');
    // The empty request list proves that the missing password was caught on the device.
    expect(server.requests).toEqual([]);
    signIn.setPassword('guess');
    await signIn.submit();
    // Busy must be false again and both fields intact, so the user can retry without retyping.
    expect(signIn.getSnapshot()).toMatchObject({
      busy: false,
      email: 'owner@palladium.in',
      password: 'guess',
      error: 'Too many failed sign-ins. Try again in 15 minutes.',
    });
    expect(signedIn).toEqual([]);
  });
});
