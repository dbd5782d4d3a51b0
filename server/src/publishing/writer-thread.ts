import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../storage/db.js';
import { isBusy } from '../storage/write-lock.js';
import { AdminError, RecordStore } from './records.js';
import { applyWrite, type WriteOp, type WriteOutcome } from './writer.js';

// The process's record writes, on a connection of their own. Waiting here for the lock (another
// worker's write, an import) holds this thread only; past the wait the route answers 503.
const { dbPath } = workerData as { dbPath: string };
const db = openDatabase(dbPath);
db.pragma('busy_timeout = 2000');
const store = new RecordStore(db);

parentPort!.on('message', ({ id, op }: { id: number; op: WriteOp }) => {
  let outcome: WriteOutcome;
  try {
    outcome = { id, value: applyWrite(store, op) };
  } catch (e) {
    if (e instanceof AdminError) outcome = { id, refused: { statusCode: e.statusCode, body: e.body } };
    else if (isBusy(e)) outcome = { id, busy: true };
    else outcome = { id, fault: e instanceof Error ? e.message : String(e) };
  }
  parentPort!.postMessage(outcome);
});
