/*
 * Pins the wording and status of error answers in two places: bodies refused by the contract's
 * schema, and faults of the server's disk. The first goes through a small Fastify app with the
 * real validator settings and error handler, the second calls diskFault directly.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { EventRecord } from '@ombrelune/contract/records';
import { AJV } from '../app.js';
import { diskFault, installErrorHandling } from './errors.js';

describe('refused bodies', () => {
  it.each([
    [
      'a link with another scheme',
      { website: 'javascript:alert(1)' },
      'body/website: must be a text or null: an http or https web address',
    ],
    ['a day that does not exist', { date_fin: '2026-02-30' }, 'body/date_fin: must be a calendar date yyyy-MM-dd'],
    ['a missing field', { titre: undefined }, "body must have required property 'titre'"],
  ])('say the contract sentence for %s', async (_, change, message) => {
    const app = Fastify({ ajv: AJV });
    installErrorHandling(app);
    app.post('/events', { schema: { body: EventRecord } }, async () => ({}));
    // A valid event as the base, so that the single change spread over it is the sole cause of the
    // 400.
    const event = {
      id: 1,
      titre: 'Concert',
      commune: { nom_reel: 'Saintes' },
      date_debut: '2026-12-22',
      date_fin: '2026-12-22',
      acces: true,
      latitude: 45.7,
      longitude: -0.6,
      images_evenement: [{ id: 1, url: 'jpg' }],
      categories_event: [1],
    };
    // JSON leaves out undefined values, which is how { titre: undefined } becomes a missing field.
    const res = await app.inject({ method: 'POST', url: '/events', payload: { ...event, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    await app.close();
  });
});

describe('disk faults', () => {
  it.each([
    ['ENOSPC', 507],
    ['EDQUOT', 507],
    ['SQLITE_FULL', 507],
    ['EROFS', 503],
    ['EIO', 503],
    ['SQLITE_READONLY', 503],
    ['SQLITE_READONLY_DBMOVED', 503],
    ['SQLITE_IOERR_WRITE', 503],
    ['ENOENT', undefined],
    ['SQLITE_CONSTRAINT', undefined],
  ])('%s → %s, said in French without a path', (code, status) => {
    // The message holds a path on purpose, to prove that it does not leak into the answer.
    const fault = diskFault(Object.assign(new Error(`${code}: /srv/data/catalogue.db`), { code }));
    // Codes that are not disk faults, such as ENOENT, must give undefined, and the text check is
    // then skipped.
    expect(fault?.status).toBe(status);
    if (fault) expect(fault.error).toMatch(/^Le disque du serveur [^/]*$/);
  });
});
