import fastJson from 'fast-json-stringify';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { EtabListItem, EventListItem } from '@ombrelune/contract/answers';
import { openDatabase } from './db.js';
import { createStorage } from './index.js';
import type { SearchJob, SearchOutcome } from './search-lane.js';

// Runs wide searches beside the server's event loop, on its own connection to the same file,
// and answers them as JSON text written with the routes' own answer schemas.
// On Linux this lowers the priority of this thread only: when every core is busy, the event loops
// that answer the cheap requests come first.
try {
  setPriority(5);
} catch {
  // Not allowed here: the thread keeps the process's priority.
}

const { dbPath, maxResults } = workerData as { dbPath: string; maxResults: number };
const storage = createStorage(openDatabase(dbPath), { maxResults });
const write = {
  events: fastJson({ type: 'array', items: EventListItem }),
  etablissements: fastJson({ type: 'array', items: EtabListItem }),
};

parentPort!.on('message', (job: SearchJob) => {
  let outcome: SearchOutcome;
  try {
    if (job.kind === 'events') {
      const list = storage.events.search(job.query);
      outcome = { id: job.id, body: write.events(list), count: list.length };
    } else {
      const list = storage.etablissements.search(job.query);
      outcome = { id: job.id, body: write.etablissements(list), count: list.length };
    }
  } catch (e) {
    outcome = { id: job.id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort!.postMessage(outcome);
});
