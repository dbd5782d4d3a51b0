import type { FastifyRequest } from 'fastify';
import type { Account } from '../../publishing/accounts.js';
import type { RecordWriter } from '../../publishing/writer.js';
import type { ScryptCost } from '../../publishing/passwords.js';
import type { AccountStore, PictureUploads, RecordReads } from '../../publishing/store.js';

// What every admin route file shares, apart from the plugin that registers them.

export const SESSION_COOKIE = 'ombrelune_admin';

export interface Publishing {
  passwordCost: ScryptCost;
  accounts: AccountStore;
  records: RecordReads;
  pictures: PictureUploads;
  /** Where record writes go: the process's writer thread, the event loop for an in-memory database, or PostgreSQL. */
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

/** What a limited route answers once past its count, in whichever process counted. */
export const tooManyRequests = (seconds: number) => `Trop de demandes. Réessayez dans ${seconds} s.`;
