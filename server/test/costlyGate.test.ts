/*
 * Drives `CostlyGate` through real Fastify routes, with requests injected in-process instead of
 * sent over a socket. The gate's hooks are spread into the route options, so a request has to pass
 * them before its handler runs. In the first test the handler notes the id in `started` and then
 * hangs on a promise whose resolver sits in `finish`; the test therefore decides when a running
 * place is given back. Timing rests on `setImmediate`: the tests yield whole event loop turns, so
 * requests reach the gate in a known order.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { COSTLY_BUSY_MESSAGE, CostlyGate, type CostlyLimits } from '../src/http/costlyGate.js';

/** A server with one costly route whose requests finish when the test lets them. */
function gatedServer(limits: CostlyLimits) {
  const gate = new CostlyGate(limits);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const app = Fastify();
  app.get<{ Querystring: { id: string } }>(
    '/costly',
    { ...gate.hooks((request) => (request.query as { id: string }).id !== 'cheap') },
    async (request) => {
      // The push and the `finish.set` below run in one synchronous stretch, so once `startedOf`
      // sees an id, its resolver is already stored and `finish.get(id)` can release it.
      const { id } = request.query;
      started.push(id);
      if (id !== 'cheap') await new Promise<void>((resolve) => finish.set(id, resolve));
      return { success: true, id };
    },
  );
  // inject starts a request once its result is asked for: `then` sends it at once.
  const get = (id: string) =>
    app.inject({ method: 'GET', url: `/costly?id=${id}` }).then((reply) => reply);
  /** Waits until the route has started the request `id`. */
  const startedOf = async (id: string): Promise<void> => {
    // Yields a whole event loop turn per check, so the injected request can make progress; a loop
    // on resolved promises alone would starve it.
    while (!started.includes(id)) await new Promise((resolve) => setImmediate(resolve));
  };
  return { app, get, started, finish, startedOf };
}

describe('the gate of costly routes', () => {
  it('runs as many as allowed, queues the next in order and refuses beyond the queue with 503', async () => {
    const { app, get, started, finish, startedOf } = gatedServer({
      running: 1,
      waiting: 2,
      msPerTurn: 1000,
    });
    const first = get('first');
    // `first` must hold the only running place before the others are sent, or they would not be
    // forced to queue.
    await startedOf('first');
    const second = get('second');
    const third = get('third');
    // Lets both reach the gate before the next one arrives.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    const refused = await get('fourth');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({ success: false, error: COSTLY_BUSY_MESSAGE });
    // A request the route does not count as costly passes the queue.
    expect((await get('cheap')).statusCode).toBe(200);
    // `second` and `third` are accepted but still queued, and the refused `fourth` never reached
    // the handler.
    expect(started).toEqual(['first', 'cheap']);

    finish.get('first')?.();
    expect((await first).statusCode).toBe(200);
    await startedOf('second');
    expect(started).toEqual(['first', 'cheap', 'second']);
    finish.get('second')?.();
    await startedOf('third');
    finish.get('third')?.();
    expect((await second).json()).toEqual({ success: true, id: 'second' });
    expect((await third).json()).toEqual({ success: true, id: 'third' });

    // Every place is free again.
    const again = get('again');
    await startedOf('again');
    finish.get('again')?.();
    expect((await again).statusCode).toBe(200);
    await app.close();
  });

  it('frees the place of a request that fails', async () => {
    const gate = new CostlyGate({ running: 1, waiting: 0, msPerTurn: 1000 });
    const app = Fastify();
    app.get('/fails', { ...gate.hooks() }, () => {
      throw new Error('broken');
    });
    // With one place and no queue, a place that leaked after the first failure would turn the next
    // reply into a 503 instead of a 500.
    for (let n = 0; n < 3; n += 1) {
      expect((await app.inject({ method: 'GET', url: '/fails' })).statusCode).toBe(500);
    }
    await app.close();
  });

  it('starts the costly requests of a spent turn in later turns, in order of arrival', async () => {
    // The smallest positive number as time budget: one handler with any measurable duration spends
    // the turn. Ten places and ten queue slots exceed the four requests, so neither limit
    // interferes.
    const gate = new CostlyGate({ running: 10, waiting: 10, msPerTurn: Number.MIN_VALUE });
    const app = Fastify();
    let turn = 0;
    let counting = true;
    const countTurns = (): void => {
      turn += 1;
      // Reschedules itself until `counting` is cleared, so `turn` goes up once per event loop
      // round while the requests run.
      if (counting) setImmediate(countTurns);
    };
    setImmediate(countTurns);
    const startedIn: [string, number][] = [];
    app.get<{ Querystring: { id: string } }>('/costly', { ...gate.hooks() }, (request) => {
      startedIn.push([request.query.id, turn]);
      return { id: request.query.id };
    });
    const ids = ['a', 'b', 'c', 'd'];
    const replies = await Promise.all(
      ids.map((id) => app.inject({ method: 'GET', url: `/costly?id=${id}` }).then((r) => r)),
    );
    counting = false;
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    expect(startedIn.map(([id]) => id)).toEqual(ids);
    const turns = startedIn.map(([, at]) => at);
    // Four distinct turn numbers for four requests mean that no two handlers ran in the same turn.
    expect(new Set(turns).size).toBe(ids.length);
    await app.close();
  });
});
