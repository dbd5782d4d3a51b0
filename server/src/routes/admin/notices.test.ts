/*
 * Checks which moderation steps send mail, to whom and with what text, against a real SMTP server
 * on the local machine. The server runs for the whole file and collects messages in `received`,
 * while the app and its four accounts are made anew for each test. Tests perform a step over the
 * API, wait with `mailTo`, and empty `received` before the next step so that an older message
 * cannot satisfy a later check.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';

/** A local SMTP sink keeping every message, its body read back from quoted-printable. */
const received: { to: string[]; text: string }[] = [];
/**
 * Takes mail without a login and over a plain connection.
 */
const sink = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  onData(stream, session, done) {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      // Latin-1 maps each byte to one character, so the decoding can work on text without losing
      // bytes. Soft line breaks go first, otherwise a sentence split over two lines would not
      // match. Then =C3=A9 becomes the bytes C3 A9, which read as UTF-8 give é.
      const raw = Buffer.concat(chunks)
        .toString('latin1')
        .replace(/=\r?\n/g, '');
      const text = Buffer.from(
        raw.replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
        'latin1',
      ).toString('utf8');
      received.push({ to: session.envelope.rcptTo.map((r) => r.address), text });
      // Accepts the message; until this is called the sender gets no answer. The message is
      // already stored by then.
      done();
    });
  },
});

/** The mail sent to one address, once it arrives. */
async function mailTo(address: string): Promise<string> {
  // Looks up to 200 times, 10 ms apart, so it gives up after about two seconds.
  for (let i = 0; i < 200; i++) {
    const found = received.find((m) => m.to.includes(address));
    if (found) return found.text;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no mail to ${address}; got ${JSON.stringify(received.map((m) => m.to))}`);
}

let t: AdminTestApp;
let editor: Agent;
let admin: Agent;
let partner: Agent;
let otherPartner: Agent;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `beforeEach` reads back from the server.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  delete process.env['SMTP_URL'];
  await new Promise<void>((resolve) => sink.close(resolve));
});
beforeEach(async () => {
  // Must be set before the app is created: the admin routes read the mail settings from the
  // environment once, while they register.
  process.env['SMTP_URL'] = `smtp://127.0.0.1:${(sink.server.address() as AddressInfo).port}`;
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
  admin = await t.signIn('admin');
  partner = await t.signIn('partner', 501);
  otherPartner = await t.signIn('partner', 502);
});
afterEach(async () => {
  // Emptied in place, because the sink keeps pushing to this same array.
  received.length = 0;
  await t.close();
});

describe('mail after moderation steps', () => {
  it("tells the staff of a partner's submission, then the partner of the send-back with its note and of the approval", async () => {
    const current = (await partner.send('GET', '/api/admin/events/101')).body;
    const submitted = await partner.send('PUT', '/api/admin/events/101', {
      version: current.version,
      data: { ...current.data, titre: 'Concert au port' },
    });
    expect(submitted.body.state).toBe('submitted');
    const told = await mailTo(editor.account.email);
    expect(told).toContain("a soumis l'événement « Concert au port » à la modération");
    expect(told).toContain('/admin/moderation');
    // Once both staff messages have arrived, the next line checks that the partner was not told of
    // its own submission.
    await mailTo(admin.account.email);
    expect(received.flatMap((m) => m.to)).not.toContain(partner.account.email);

    received.length = 0;
    const sentBack = await editor.send('POST', '/api/admin/events/101/send-back', {
      version: submitted.body.version,
      note: 'Il manque le tarif réduit.',
    });
    expect(sentBack.status).toBe(200);
    const back = await mailTo(partner.account.email);
    expect(back).toContain('Il manque le tarif réduit.');
    expect(back).toContain('/admin/mes-evenements/101');
    expect(received.flatMap((m) => m.to)).not.toContain(otherPartner.account.email);

    received.length = 0;
    const again = await partner.send('POST', '/api/admin/events/101/submit', { version: sentBack.body.version });
    // Waits for the mail about the resubmission before clearing, so that it does not land among
    // the messages of the approval.
    await mailTo(editor.account.email);
    received.length = 0;
    const approved = await editor.send('POST', '/api/admin/events/101/publish', { version: again.body.version });
    expect(approved.body.state).toBe('published');
    expect(await mailTo(partner.account.email)).toContain("est approuvé : il est visible dans l'application");
  });

  it("sends nothing for the staff's own edits and drafts", async () => {
    const current = (await editor.send('GET', '/api/admin/events/101')).body;
    await editor.send('PUT', '/api/admin/events/101', {
      version: current.version,
      data: { ...current.data, titre: 'Autre titre' },
    });
    await partner.send('POST', '/api/admin/events', { data: { titre: 'Idée de bal' } });
    // Mail that must not come cannot be waited for, so the test allows 100 ms for a wrong one to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toEqual([]);
  });

  it('keeps the write when the mail server is down', async () => {
    // The app from `beforeEach` already holds the working server's address, so it is replaced by
    // one that starts with a dead port. `afterEach` closes the replacement.
    await t.close();
    process.env['SMTP_URL'] = 'smtp://127.0.0.1:9';
    t = await createAdminTestApp();
    partner = await t.signIn('partner', 501);
    // Gives the submission a staff account to notify, so that there is mail to fail.
    await t.signIn('editor');
    const current = (await partner.send('GET', '/api/admin/events/101')).body;
    const res = await partner.send('PUT', '/api/admin/events/101', {
      version: current.version,
      data: { ...current.data, titre: 'Bal' },
    });
    expect(res.status).toBe(200);
    expect(res.body.state).toBe('submitted');
  });
});
