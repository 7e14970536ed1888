import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { errorBody } from './errors.js';

/**
 * How many costly requests one server works on at once, how many more may wait, and how many
 * milliseconds of them one turn of the event loop may take.
 */
export interface CostlyLimits {
  readonly running: number;
  readonly waiting: number;
  readonly msPerTurn: number;
}

/**
 * The three servers share one event loop with the search, and a costly request that reads only
 * memory runs from start to end without yielding: the gate lets costly requests take about 2 ms
 * of each turn of the loop, so a search waits behind them a few milliseconds at most; 4 at once
 * let those that wait on PostgreSQL overlap, and 256 waiting take a burst of map screens opening
 * at once while a client that keeps sending more is told to wait.
 */
export const COSTLY_LIMITS: CostlyLimits = { running: 4, waiting: 256, msPerTurn: 2 };

/** Seconds a refused client is asked to wait. */
export const COSTLY_RETRY_AFTER_SECONDS = 1;

export const COSTLY_BUSY_MESSAGE = 'The server is busy; try again in a moment';

/** The hooks a costly route adds: the gate before its handler, the release once it answers. */
export interface CostlyHooks {
  readonly preHandler: preHandlerHookHandler;
  readonly onSend: onSendHookHandler;
}

/**
 * The admission of one server's costly routes (those that read thousands of slots or many
 * hours). A costly request starts at once while fewer than `running` are under way and the
 * costly requests of this turn of the event loop have taken less than `msPerTurn`; otherwise it
 * waits, in order of arrival, for a later turn, so that the searches and bookings that arrive
 * meanwhile are served between them. Beyond `waiting` waiting, the reply is 503 with
 * Retry-After at once. A request counts from its start to its reply's serialization, or until
 * its connection closes.
 */
export class CostlyGate {
  private running = 0;
  /** Milliseconds the costly requests finished in this turn of the event loop took. */
  private spentMs = 0;
  private turnEnds = false;
  private readonly queue: (() => void)[] = [];
  private readonly releases = new WeakMap<FastifyRequest, () => void>();

  constructor(private readonly limits: CostlyLimits = COSTLY_LIMITS) {}

  /** The hooks of a route that is costly for every request, or for those `applies` picks. */
  hooks(applies: (request: FastifyRequest) => boolean = () => true): CostlyHooks {
    return {
      // A callback rather than a promise: the searches that share a route pay nothing for it.
      preHandler: (request, reply, done) => {
        if (!applies(request)) {
          done();
        } else if (this.queue.length === 0 && this.mayStart()) {
          this.start(request, reply);
          done();
        } else if (this.queue.length >= this.limits.waiting) {
          refuse(request, reply);
        } else {
          this.queue.push(() => {
            if (request.raw.socket.destroyed) {
              refuse(request, reply);
              return;
            }
            this.start(request, reply);
            done();
          });
          this.endTurnSoon();
        }
      },
      onSend: (request, _reply, payload, done) => {
        this.releases.get(request)?.();
        done(null, payload);
      },
    };
  }

  private mayStart(): boolean {
    return this.running < this.limits.running && this.spentMs < this.limits.msPerTurn;
  }

  private start(request: FastifyRequest, reply: FastifyReply): void {
    this.running += 1;
    const startedMs = performance.now();
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this.releases.delete(request);
      this.running -= 1;
      this.spentMs += performance.now() - startedMs;
      this.endTurnSoon();
    };
    this.releases.set(request, release);
    reply.raw.once('close', release);
  }

  /**
   * Ends this turn's account after the I/O of the next turn has been read, then starts waiting
   * requests while the new turn's share lasts.
   */
  private endTurnSoon(): void {
    if (this.turnEnds) return;
    this.turnEnds = true;
    setImmediate(() => {
      this.turnEnds = false;
      this.spentMs = 0;
      while (this.queue.length > 0 && this.mayStart()) this.queue.shift()?.();
      if (this.queue.length > 0 || this.spentMs > 0) this.endTurnSoon();
    });
  }
}

function refuse(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(`costly request refused: ${COSTLY_BUSY_MESSAGE}`);
  void reply
    .code(503)
    .header('retry-after', String(COSTLY_RETRY_AFTER_SECONDS))
    .send(errorBody(COSTLY_BUSY_MESSAGE));
}
