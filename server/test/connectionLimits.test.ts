import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from '../src/http/connectionLimits.js';
import { stopBackend, type BackendProcess } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

// Linux routes all of 127/8 to the loopback interface: each address is another client.
const GREEDY = '127.0.0.1';
const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

// Few connections in all so that 1,500 sockets show what thousands would against the
// default; the per-address cap well below them.
const MAX_CONNECTIONS = 500;
const PER_ADDRESS = 50;
const FIRST_BYTE_MS = 1000;
const GREEDY_SOCKETS = 1500;
/** Longer than any answer may take here; a hang guard, not a speed target. */
const GUARD_MS = 10_000;

let database: TestDatabase;
let backend: BackendProcess;
let port: number;
const opened: Socket[] = [];

beforeAll(async () => {
  database = await testDatabase({ historyWeeks: 0 });
  backend = await database.startBackend({
    MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    FIRST_BYTE_TIMEOUT_MS: String(FIRST_BYTE_MS),
  });
  port = Number(new URL(backend.parkingUrl).port);
});

afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

afterAll(async () => {
  await stopBackend(backend);
  await database.remove();
});

/** GET /health on a connection of its own from `localAddress`: the status, or 0 unanswered. */
function health(localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const request = get(
      { host: '127.0.0.1', port, localAddress, path: '/health', agent: false, timeout: GUARD_MS },
      (reply) => {
        reply.resume();
        resolve(reply.statusCode ?? 0);
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => {
      resolve(0);
    });
  });
}

/** A raw connection from `localAddress` and everything the server sends on it. */
interface Peer {
  readonly socket: Socket;
  /** What the server sent so far. */
  readonly text: () => string;
  /** Resolves once the server's next reply has fully arrived (`Content-Length` read). */
  readonly reply: () => Promise<string>;
  readonly closed: Promise<void>;
}

function peer(localAddress: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    opened.push(socket);
    let text = '';
    let waiting: (() => void) | null = null;
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      waiting?.();
    });
    socket.on('error', () => {
      // A reset is a close as well.
    });
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        done();
      }),
    );
    const reply = (): Promise<string> => {
      const from = text.length;
      return new Promise((done) => {
        const check = (): void => {
          const head = text.indexOf('\r\n\r\n', from);
          const length = /content-length: (\d+)/i.exec(text.slice(from));
          if (head < 0 || length?.[1] === undefined) return;
          if (text.length < head + 4 + Number(length[1])) return;
          waiting = null;
          done(text.slice(from));
        };
        waiting = check;
        check();
      });
    };
    socket.once('connect', () => {
      resolve({ socket, text: () => text, reply, closed });
    });
    socket.once('error', reject);
  });
}

const HEALTH = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/**
 * `count` silent sockets from `localAddress`, each opened again as soon as it closes, as a
 * client does that means to hold every connection it can; `stop` closes them for good.
 */
async function greedyClient(
  localAddress: string,
  count: number,
): Promise<{ readonly stop: () => void }> {
  let stopped = false;
  const live = new Set<Socket>();
  const open = (connected?: () => void): void => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    live.add(socket);
    socket.once('connect', () => connected?.());
    socket.on('error', () => {
      // Closed by the server: opened again below.
    });
    socket.once('close', () => {
      live.delete(socket);
      if (!stopped) open();
      // A refused first attempt counts as made: the server saw it.
      connected?.();
    });
  };
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((connected) => {
          open(connected);
        }),
    ),
  );
  return {
    stop: () => {
      stopped = true;
      for (const socket of live) socket.destroy();
    },
  };
}

describe('connection limits', () => {
  it('keeps answering another client while one address holds and reopens 1,500 sockets', async () => {
    const greedy = await greedyClient(GREEDY, GREEDY_SOCKETS);
    try {
      const answers: number[] = [];
      for (let n = 0; n < 20; n += 1) answers.push(await health(OTHER));
      expect(answers).toEqual(Array<number>(20).fill(200));
    } finally {
      greedy.stop();
    }
  });

  it('refuses a connection beyond the cap from one address at once and takes one again after a close', async () => {
    const held: Peer[] = [];
    for (let n = 0; n < PER_ADDRESS; n += 1) {
      const one = await peer(THIRD);
      // A request that has begun holds its connection until the header time limit.
      one.socket.write('GET /health HTTP/1.1\r\n');
      held.push(one);
    }
    const beyond = await peer(THIRD);
    beyond.socket.write(HEALTH);
    await beyond.closed;
    expect(beyond.text()).toBe('');
    // Other addresses are not affected.
    expect(await health(OTHER)).toBe(200);

    const [first] = held;
    first?.socket.write('Host: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await first?.reply()).toMatch(/^HTTP\/1\.1 200 /);
    await first?.closed;
    // The server counts the close when it sees it; until then the address is still full.
    const guard = Date.now() + GUARD_MS;
    let status = 0;
    while (status !== 200 && Date.now() < guard) status = await health(THIRD);
    expect(status).toBe(200);
  });

  it('closes a new connection that sends nothing in time, not one that has begun talking', async () => {
    const keptAlive = await peer(OTHER);
    keptAlive.socket.write(HEALTH);
    expect(await keptAlive.reply()).toMatch(/^HTTP\/1\.1 200 /);
    const slow = await peer(OTHER);
    slow.socket.write('GET /health HTTP/1.1\r\n');
    // Opened last, so its time limit ends after the others'.
    const silent = await peer(OTHER);
    await silent.closed;
    // Closed by the first-byte limit, not answered 408 by the header time limit later on.
    expect(silent.text()).toBe('');

    keptAlive.socket.write(HEALTH);
    expect(await keptAlive.reply()).toMatch(/^HTTP\/1\.1 200 /);
    slow.socket.write('Host: 127.0.0.1\r\n\r\n');
    expect(await slow.reply()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
