import type { FastifyRequest } from 'fastify';
import type { AccountRepository, Account } from '../../publishing/accounts.js';
import type { RecordStore } from '../../publishing/records.js';
import type { RecordWriter } from '../../publishing/writer.js';
import type { PictureStore } from '../../publishing/uploads.js';
import type { ScryptCost } from '../../publishing/passwords.js';

// What every admin route file shares, apart from the plugin that registers them.

export const SESSION_COOKIE = 'ombrelune_admin';

export interface Publishing {
  passwordCost: ScryptCost;
  accounts: AccountRepository;
  records: RecordStore;
  pictures: PictureStore;
  /** Runs a write once the write lock is free, without blocking the event loop meanwhile. */
  write<T>(fn: () => T): Promise<T>;
  /** Where record writes go: the process's writer thread, or the event loop for an in-memory database. */
  writer: RecordWriter;
  /** Signs the preview addresses (see preview.ts). */
  previewKey: Buffer;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    csrfToken: string | null;
  }
  interface FastifyContextConfig {
    /** Answered without a session (the status and the sign-in). */
    anonymous?: boolean;
  }
}

/** The signed-in account; the preHandler has already refused requests without one. */
export const signedIn = (req: FastifyRequest): Account => req.account!;
