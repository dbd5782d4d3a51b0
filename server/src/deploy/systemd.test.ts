import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../config.js';

const UNIT = join(REPO_DIR, 'deploy/ombrelune.service');
const ANALYZE = (process.env.PATH ?? '')
  .split(delimiter)
  .map((dir) => join(dir, 'systemd-analyze'))
  .find((path) => existsSync(path));
if (!ANALYZE)
  console.warn('Skipping the check of deploy/ombrelune.service: systemd-analyze is missing (apt-get install systemd)');

describe.skipIf(!ANALYZE)('the systemd unit', () => {
  let dir: string;
  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('passes systemd-analyze verify without a warning', () => {
    dir = mkdtempSync(join(tmpdir(), 'ombrelune-unit-'));
    // This machine's node stands in for /usr/bin/node, which verify requires to exist.
    const unit = readFileSync(UNIT, 'utf8');
    expect(unit).toContain('ExecStart=/usr/bin/node ');
    const copy = join(dir, 'ombrelune.service');
    writeFileSync(copy, unit.replace('ExecStart=/usr/bin/node ', `ExecStart=${process.execPath} `));
    const run = spawnSync(ANALYZE!, ['verify', copy], { encoding: 'utf8' });
    expect(run.stderr + run.stdout).toBe('');
    expect(run.status).toBe(0);
  });
});
