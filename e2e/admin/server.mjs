// The back office's browser tests get a server of their own, on a database file in a temporary
// folder: the fixture catalogue imported, the test accounts added with the users command. The
// app's tests keep their untouched in-memory catalogue.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// A local SMTP sink, on a port the system picks: each message lands as a file the tests read.
const { SMTPServer } = createRequire(resolve('server/package.json'))('smtp-server');
const mailDir = join(tmpdir(), `ombrelune-admin-mail-${process.env.PORT}`);
rmSync(mailDir, { recursive: true, force: true });
mkdirSync(mailDir, { recursive: true });
let mails = 0;
const sink = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  onData(stream, session, done) {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => {
      const to = session.envelope.rcptTo.map((r) => r.address);
      const name = `${String(++mails).padStart(5, '0')}.json`;
      writeFileSync(
        join(mailDir, name),
        JSON.stringify({ to, at: Date.now(), raw: Buffer.concat(chunks).toString('utf8') }),
      );
      done();
    });
  },
});
await new Promise((ready) => sink.listen(0, '127.0.0.1', ready));

const dir = mkdtempSync(join(tmpdir(), 'ombrelune-admin-e2e-'));
const env = {
  ...process.env,
  DB_PATH: join(dir, 'catalogue.db'),
  PICTURES_DIR: join(dir, 'pictures'),
  CATALOGUE_GENERATE_PICTURES: '1',
  CATALOGUE_IMPORT: '',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  // One process and no rate limit for tests.
  WORKERS: '1',
  RATE_LIMIT: '0',
  SMTP_URL: `smtp://127.0.0.1:${sink.server.address().port}`,
  MAIL_FROM: 'Ombrelune <publication@corvane.example.org>',
};
const fixtures = [
  'e2e/fixtures/catalogue.json',
  ...readdirSync('e2e/fixtures')
    .filter((f) => f.endsWith('.json') && f !== 'catalogue.json')
    .sort()
    .map((f) => `e2e/fixtures/${f}`),
];

const cleanUp = () => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(mailDir, { recursive: true, force: true });
  sink.close();
};
try {
  execFileSync('node', ['server/dist/catalogue.js', 'import', ...fixtures], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const accounts = JSON.parse(readFileSync('e2e/admin/accounts.json', 'utf8'));
  for (const a of Object.values(accounts)) {
    const args = [
      'server/dist/users.js',
      'add',
      a.email,
      '--role',
      a.role,
      ...(a.partner ? ['--partner', String(a.partner)] : []),
    ];
    execFileSync('node', args, { env, input: `${a.password}\n`, stdio: ['pipe', 'ignore', 'inherit'] });
  }
} catch (error) {
  cleanUp();
  throw error;
}

const server = spawn('node', ['server/dist/server.js'], { env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
