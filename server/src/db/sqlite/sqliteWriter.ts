import { Worker } from 'node:worker_threads';
import { StoreBusyError } from '../store.js';
import {
  CLOSE_WRITER,
  sharedNowMs,
  WRITER_READY,
  type WriteCommands,
  type WriteKind,
  type WriteReply,
  type WriteRequest,
} from './writeProtocol.js';

/** How long a write may wait for the database's write lock before it is answered as busy. */
export const WRITE_WAIT_MS = 1000;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Runs the writes on a worker thread with its own connection to the database file, one at a
 * time and in order. A write that cannot get the lock within its wait rejects with
 * `StoreBusyError`; any other failure rejects with an Error carrying the database's message.
 */
export class SqliteWriter {
  private readonly pending = new Map<number, Pending>();
  private nextSeq = 0;
  private failure: Error | null = null;
  private readonly exited: Promise<void>;
  private readonly worker: Worker;
  /** Resolves once the thread has opened its connection. */
  private readonly ready: Promise<void>;

  constructor(path: string) {
    this.worker = new Worker(new URL('./writerWorker.mjs', import.meta.url), {
      workerData: { path },
      execArgv: [],
    });
    // The writer never keeps a process alive on its own; its owner closes it.
    this.worker.unref();
    this.ready = new Promise((resolve) => {
      this.worker.once('message', () => {
        resolve();
      });
    });
    this.worker.on('message', (reply: WriteReply | typeof WRITER_READY) => {
      if (reply !== WRITER_READY) this.settle(reply);
    });
    this.worker.on('error', (error) => {
      this.fail(error);
    });
    this.exited = new Promise((resolve) => {
      this.worker.once('exit', () => {
        this.fail(new Error('the database writer has stopped'));
        resolve();
      });
    });
  }

  async run<K extends WriteKind>(
    kind: K,
    args: WriteCommands[K]['args'],
  ): Promise<WriteCommands[K]['result']> {
    // The wait for the lock starts once the thread can take the write, not while it starts up.
    await Promise.race([this.ready, this.exited]);
    if (this.failure !== null) throw this.failure;
    const seq = this.nextSeq;
    this.nextSeq += 1;
    const request: WriteRequest<K> = { seq, kind, args, deadlineMs: sharedNowMs() + WRITE_WAIT_MS };
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage(request);
    });
  }

  /** Lets the writes already posted finish, then closes the writer's connection. */
  async close(): Promise<void> {
    // Held alive until its connection is closed.
    this.worker.ref();
    this.worker.postMessage(CLOSE_WRITER);
    await this.exited;
  }

  private settle(reply: WriteReply): void {
    const waiting = this.pending.get(reply.seq);
    if (waiting === undefined) return;
    this.pending.delete(reply.seq);
    if (reply.ok) waiting.resolve(reply.value);
    else if (reply.busy) waiting.reject(new StoreBusyError('the database is busy'));
    else waiting.reject(new Error(reply.message));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
