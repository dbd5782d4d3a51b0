/*
 * Signs in each test account through the API, without a page, and stores the resulting session in
 * that account's file.
 */
import { expect, test as setup } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { accounts, sessionFile } from './admin-helpers';

// Each account signs in once; the tests open their screens in these sessions.
for (const [who, account] of Object.entries(accounts)) {
  setup(`sign in ${who}`, async ({ request, baseURL }) => {
    const res = await request.post('/api/admin/session', {
      data: { email: account.email, password: account.password },
      headers: { Origin: baseURL! },
    });
    // A refused sign-in stops here, before a file without a valid session is written for the tests
    // to load.
    expect(res.status()).toBe(200);
    const file = sessionFile(baseURL!, who);
    mkdirSync(dirname(file), { recursive: true });
    await request.storageState({ path: file });
  });
}
