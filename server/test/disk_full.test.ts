import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { STORAGE_FULL_MESSAGE } from '../src/app';
import {
  accountWithToken,
  call,
  makeAccount,
  PASSWORD,
  requestBody,
  startApp,
  type TestApp,
} from './helpers';

// The SQLite file is capped at the pages it has (max_page_count), which is
// what a full disk looks like to SQLite: SQLITE_FULL on the next write that
// needs room.
describe('a full disk under SQLite', () => {
  let test: TestApp;
  let token: string;
  const lines: string[] = [];
  before(async () => {
    test = await startApp({
      databaseUrl: undefined,
      logLevel: 'warn',
      logStream: new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    });
    token = (await accountWithToken(test.app, { accountType: 'client', login: 'full' })).token;
    await makeAccount(test.app, { accountType: 'client', login: 'other' });
  });
  after(() => test.app.close());

  const handle = () => test.app.kavira.store.sqlite!;
  const cap = () => {
    const pages = handle().pragma('page_count', { simple: true }) as number;
    handle().pragma(`max_page_count = ${pages}`);
  };

  it('answers writes and sign-in with 503 and a French message, and keeps the file intact', async () => {
    cap();
    // Rows go into the room left in existing pages until a page must be added.
    const writes: Awaited<ReturnType<typeof call>>[] = [];
    for (let i = 0; i < 200 && !writes.some((r) => r.statusCode !== 201); i += 1) {
      writes.push(
        await call(test.app, 'POST', '/api/service-requests', {
          token,
          body: requestBody({ description: `Fuite ${i} `.padEnd(900, 'x') }),
        }),
      );
    }
    const refused = writes[writes.length - 1];
    assert.equal(refused.statusCode, 503, refused.body);
    assert.deepEqual(refused.data, {
      success: false,
      code: 'storage_full',
      message: STORAGE_FULL_MESSAGE,
    });
    assert.match(String(refused.headers['retry-after']), /^\d+$/);

    const signIns: Awaited<ReturnType<typeof call>>[] = [];
    for (let i = 0; i < 200 && !signIns.some((r) => r.statusCode !== 200); i += 1)
      signIns.push(
        await call(test.app, 'POST', '/api/auth/login', {
          body: { login: 'other', password: PASSWORD },
        }),
      );
    const lastSignIn = signIns[signIns.length - 1];
    assert.equal(lastSignIn.statusCode, 503, lastSignIn.body);
    assert.equal(lastSignIn.data.message, STORAGE_FULL_MESSAGE);

    // Reads still work; the failure is logged with its code.
    assert.equal((await call(test.app, 'GET', '/api/user', { token })).statusCode, 200);
    assert.ok(
      lines.some((line) => line.includes('"code":"SQLITE_FULL"')),
      lines.join(''),
    );
    assert.equal(handle().pragma('integrity_check', { simple: true }), 'ok');

    // Room again: writes go through without a restart.
    handle().pragma('max_page_count = 1073741823');
    const again = await call(test.app, 'POST', '/api/service-requests', {
      token,
      body: requestBody(),
    });
    assert.equal(again.statusCode, 201, again.body);
  });
});
