/**
 * SQLite's WAL checkpoints, out of the request path. The service's connection has automatic
 * checkpoints off (`wal_autocheckpoint = 0`): left on, the write that fills the WAL past its
 * mark copies it into the database file itself, while its request waits. Instead a worker
 * thread with a connection of its own copies what was written, every second: a PASSIVE
 * checkpoint, which waits for no reader or writer; once nothing more was written since the last
 * turn, a TRUNCATE one empties the WAL file, so that it does not keep the size of a busy spell.
 * The last connection to close (the service's own) checkpoints what is left.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the WAL into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;

// Plain JavaScript run by the worker thread (no build step in between).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
let lastFrames = -1;
const turn = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    // Every frame copied and none added since the last turn: the WAL can be emptied.
    if (r.log > 0 && r.checkpointed === r.log && r.log === lastFrames) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      lastFrames = 0;
    } else {
      lastFrames = r.log;
    }
  } catch {
    // Busy or closing: the next turn tries again.
  }
};
const timer = setInterval(turn, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** A running checkpointer; `stop` ends it (its connection closed) and resolves once it has. */
export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts the checkpoints of a SQLite file opened in WAL mode (not for a database in memory). */
export function startCheckpoints(file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  // A checkpointer never keeps the process alive, and its failure is no failure of the service.
  worker.unref();
  worker.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      // Waited for: the process stays up until the worker has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
