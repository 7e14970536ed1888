/*
 * Drives the accounts controller through the real services against a loopback server, so that the
 * request body and the server's refusals are tested along with the state. The server's replies are
 * fixed by route, and a test reads the outcome from the controller's snapshot or from the requests
 * the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import {
  bodyOf,
  carParkJson,
  consoleServices,
  snapshotWhere,
  startOperatorBackend,
} from '../../../testing/operatorBackend';
import { AccountsController } from './AccountsController';

let server: LoopbackServer | undefined;
afterEach(async () => {
  // Each test starts its own server; the optional call covers a test that failed before it had
  // one.
  await server?.close();
  server = undefined;
});

const account = (id: string, email: string, role: string, carParkIds: string[] = []) => ({
  id,
  email,
  role,
  operatorId: 'op-1',
  carParkIds,
  createdAt: '2026-09-30T03:30:00Z',
});

async function openAccounts() {
  server = await startOperatorBackend({
    'GET /api/operator/accounts': () =>
      jsonReply({ success: true, accounts: [account('AC-1', 'owner@palladium.in', 'owner')] }),
    'GET /api/operator/car-parks': () => jsonReply({ success: true, carParks: [carParkJson()] }),
    'POST /api/operator/accounts': (request) => {
      // The address alone decides the reply: the owner's, already in the list, gets 409, and
      // another is echoed back as AC-2 with the role and car parks that were sent.
      const body = bodyOf(request) as { email: string; role: string; carParkIds: string[] };
      return body.email === 'owner@palladium.in'
        ? jsonReply({ success: false, error: 'An account with this e-mail exists' }, 409)
        : jsonReply(
            { success: true, account: account('AC-2', body.email, body.role, body.carParkIds) },
            201,
          );
    },
    'DELETE /api/operator/accounts/AC-1': () =>
      jsonReply({ success: false, error: 'You cannot delete your own account' }, 409),
  });
  const { accounts, carParks } = consoleServices(server);
  const controller = new AccountsController(accounts, carParks);
  controller.open();
  // open() starts loading without a promise to await, so the helper waits for the phase to change
  // before a test touches the form.
  await snapshotWhere(controller, (snapshot) => snapshot.phase === 'ready');
  return { controller, server };
}

describe('AccountsController', () => {
  it('adds an attendant for the car parks ticked and lists it', async () => {
    const { controller, server } = await openAccounts();
    // The spaces are there to be trimmed: the body expected below has the address without them.
    controller.setEmail(' gate@palladium.in ');
    controller.setPassword('long enough pass');
    controller.setCarPark('cp-1a2b3c4d', true);
    await controller.add();
    const post = server.requests.find((request) => request.method === 'POST');
    expect(post?.bodyText).toBe(
      '{"email":"gate@palladium.in","password":"long enough pass","role":"attendant","carParkIds":["cp-1a2b3c4d"]}',
    );
    // The new account comes from the reply to the POST, appended after the owner; the list is not
    // fetched again.
    expect(
      controller.getSnapshot().accounts.map((item) => [item.email, item.role, item.carParkIds]),
    ).toEqual([
      ['owner@palladium.in', 'owner', []],
      ['gate@palladium.in', 'attendant', ['cp-1a2b3c4d']],
    ]);
    expect(controller.getSnapshot().form).toMatchObject({
      email: '',
      password: '',
      carParkIds: [],
    });
  });

  it('keeps the list and the form as they were when adding or deleting is refused', async () => {
    const { controller } = await openAccounts();
    controller.setEmail('owner@palladium.in');
    controller.setPassword('long enough pass');
    await controller.add();
    expect(controller.getSnapshot()).toMatchObject({
      error: 'An account with this e-mail exists',
      form: { email: 'owner@palladium.in' },
    });
    // The error of the refused add is still set here. Deleting clears it first, so the text
    // checked next can only come from the DELETE.
    await controller.remove('AC-1');
    expect(controller.getSnapshot().error).toBe('You cannot delete your own account');
    expect(controller.getSnapshot().accounts).toHaveLength(1);
  });
});
