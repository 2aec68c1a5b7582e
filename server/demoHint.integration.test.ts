/*
 * Asks a test server for `/demo.json` with a generated password, with one chosen by the setting
 * and in front of a real ERP. The answer may tell who the demo users are and where the password
 * comes from, but not the password itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_USERS } from '../test-support/erp';
import { closeTestApps, openTestApp } from './testApp';

afterEach(closeTestApps);

describe('GET /demo.json', () => {
  it('names the demo users and where a generated password is, never the password', async () => {
    const erp = await openTestApp({ VARNO_DEMO_PASSWORD: '' });
    const answer = await erp.request('GET', '/demo.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // Trimmed, because a line break left at the end would let the check below pass even if the
    // answer held the password.
    const senha = readFileSync(join(erp.dataDir, 'demo-password.txt'), 'utf8').trim();
    expect(senha).not.toBe('');
    expect(answer.text).not.toContain(senha);
    // The temporary data folder lies outside the folder the tests run in: its path is not told.
    expect(answer.json()).toEqual({ usuarios: [TEST_USERS.seller, TEST_USERS.office] });
  });

  it('says the password was chosen by the setting, and never repeats it', async () => {
    const erp = await openTestApp();
    const answer = await erp.request('GET', '/demo.json');
    expect(answer.text).not.toContain(TEST_USERS.password);
    // The whole body is compared, so a further field would fail too; `senhaDefinidaEm` holds the
    // setting's name, not its value.
    expect(answer.json()).toEqual({
      usuarios: [TEST_USERS.seller, TEST_USERS.office],
      senhaDefinidaEm: 'VARNO_DEMO_PASSWORD',
    });
    // `createRequestHandler` picks this route by path alone, so refusing the method is left to
    // `serveDemoHint`.
    expect((await erp.request('POST', '/demo.json', '')).status).toBe(405);
  });

  it('is not there in front of a real ERP', async () => {
    const erp = await openTestApp({ VARNO_ERP_URL: 'http://127.0.0.1:9/' });
    expect((await erp.request('GET', '/demo.json')).status).toBe(404);
  });
});
