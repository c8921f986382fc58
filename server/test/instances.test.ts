/*
 * Runs two app instances on one PostgreSQL schema and checks that sign-in counters, request
 * acceptance and one-time codes behave as they would on a single server. A before hook makes one
 * database URL, one schema name and one test clock, and every instance is started with them, so
 * the instances share stored rows and time but not memory. Running instances sit in a list that
 * the after hook empties. The tests share the schema as well, so each uses logins and contacts of
 * its own. The suite is skipped on other engines.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  accountWithToken,
  call,
  makeAccount,
  PASSWORD,
  registrationBody,
  requestBody,
  startApp,
  testClock,
  type TestApp,
  ENGINE,
  testDatabaseUrl,
  type TestClock,
} from './helpers';

// Several servers on one PostgreSQL database, as behind a load balancer:
// every limit and every request move must hold whichever instance answers.
describe(
  'instances sharing one PostgreSQL database',
  { skip: ENGINE === 'postgres' ? false : 'needs DATABASE_URL' },
  () => {
    let databaseUrl: string;
    let schema: string;
    let clock: TestClock;
    // Instances still running. One that a test closes itself must leave this list, or the after
    // hook would close it a second time.
    const open: TestApp[] = [];

    const instance = async () => {
      const test = await startApp({ databaseUrl, databaseSchema: schema }, clock);
      open.push(test);
      return test;
    };
    const closeInstance = async (test: TestApp) => {
      // The instance must still be in the list: for one already removed, indexOf gives -1 and
      // splice would drop the last entry instead.
      open.splice(open.indexOf(test), 1);
      await test.app.close();
    };
    const wrongLogin = (test: TestApp, loginName: string) =>
      call(test.app, 'POST', '/api/auth/login', {
        body: { login: loginName, password: 'not the password' },
      });

    before(async () => {
      databaseUrl = await testDatabaseUrl();
      // Twelve random hex digits give each run a schema of its own, so counters left by an earlier
      // run cannot reach these limits.
      schema = `instances_${randomBytes(6).toString('hex')}`;
      clock = testClock();
    });
    after(async () => {
      // splice(0) empties the list and hands back its former contents, so the loop walks an array
      // that nothing else changes.
      for (const test of open.splice(0)) await test.app.close();
    });

    it('holds the 5-per-account sign-in limit when attempts alternate', async () => {
      const [a, b] = [await instance(), await instance()];
      await makeAccount(a.app, { accountType: 'client', login: 'alternate' });
      const statuses: number[] = [];
      // Even turns go to a and odd ones to b, three each. Counters held in memory would stop at
      // three, and the sixth answer would be 401 instead of 429.
      for (let i = 0; i < 6; i += 1)
        statuses.push((await wrongLogin(i % 2 ? b : a, 'alternate')).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      // Locked on both, even for the right password.
      for (const test of [a, b]) {
        const locked = await call(test.app, 'POST', '/api/auth/login', {
          body: { login: 'alternate', password: PASSWORD },
        });
        assert.equal(locked.statusCode, 429);
      }
    });

    it('gives one 200 and one 409 to simultaneous accepts sent to two instances', async () => {
      const [a, b] = [await instance(), await instance()];
      const client = await accountWithToken(a.app, { accountType: 'client', login: 'race.client' });
      const providers = [
        await accountWithToken(a.app, {
          accountType: 'provider',
          login: 'race.one',
          name: 'Race One',
        }),
        await accountWithToken(b.app, {
          accountType: 'provider',
          login: 'race.two',
          name: 'Race Two',
        }),
      ];
      const bases: string[] = [];
      for (const test of [a, b]) {
        // Port 0 lets the system pick a free port, which is read back for the base URL. The order
        // of bases matches that of providers.
        await test.app.listen({ port: 0, host: '127.0.0.1' });
        bases.push(`http://127.0.0.1:${(test.app.server.address() as AddressInfo).port}`);
      }
      // A race may come out right by luck, so eight fresh requests are fought over.
      for (let round = 0; round < 8; round += 1) {
        const created = await call(a.app, 'POST', '/api/service-requests', {
          token: client.token,
          body: requestBody(),
        });
        assert.equal(created.statusCode, 201);
        const id = (created.data.data as { id: number }).id;
        // Both requests leave before either answer is awaited. The index pairs the first provider
        // with a and the second with b.
        const answers = await Promise.all(
          providers.map((provider, index) =>
            fetch(`${bases[index]}/api/provider/service-requests/${id}/accept`, {
              method: 'POST',
              headers: { accept: 'application/json', authorization: `Bearer ${provider.token}` },
            }).then(async (response) => ({
              status: response.status,
              body: (await response.json()) as { data?: { status: string } },
            })),
          ),
        );
        // Either provider may win, so the statuses are sorted first: [409, 200] and [200, 409]
        // both pass.
        assert.deepEqual(
          answers.map((answer) => answer.status).sort(),
          [200, 409],
          `round ${round}`,
        );
        const winner = answers.findIndex((answer) => answer.status === 200);
        // Read through b whichever instance accepted. A single accepted entry in the timeline
        // shows that the loser left no trace.
        const seen = await call(b.app, 'GET', `/api/service-requests/${id}`, {
          token: client.token,
        });
        const item = seen.data.data as {
          status: string;
          provider: { name: string };
          timeline: { to: string }[];
        };
        assert.equal(item.status, 'accepted');
        assert.equal(item.timeline.filter((entry) => entry.to === 'accepted').length, 1);
        assert.equal(item.provider.name, ['Race One', 'Race Two'][winner]);
      }
    });

    it('verifies through one instance a code sent through the other, cool-down included', async () => {
      const [a, b] = [await instance(), await instance()];
      const contact = {
        account_type: 'client',
        channel: 'sms',
        country_code: '+216',
        phone: '22111333',
      };
      assert.equal(
        (await call(a.app, 'POST', '/api/auth/otp/request', { body: contact })).statusCode,
        200,
      );
      // The 60-second cool-down is the database's, not the instance's.
      const early = await call(b.app, 'POST', '/api/auth/otp/request', { body: contact });
      assert.equal(early.statusCode, 429);
      const code = a.sender.lastCode('+21622111333');
      assert.ok(code);
      // b's sender has not seen the code, so the verification below can succeed only from what a
      // stored in the database.
      assert.equal(b.sender.lastCode('+21622111333'), undefined);
      const verified = await call(b.app, 'POST', '/api/auth/otp/verify', {
        body: { ...contact, code },
      });
      assert.equal(verified.statusCode, 200);
      // The registration token it gives is good on the first instance.
      const registered = await call(a.app, 'POST', '/api/auth/register/client', {
        body: registrationBody({
          registration_token: verified.data.registration_token,
          phone: '22111333',
          email: 'instances@example.tn',
          login: 'instances.client',
          username: 'instances.client',
        }),
      });
      assert.equal(registered.statusCode, 201, registered.body);
    });

    it('keeps the counters across a restart of an instance', async () => {
      let a = await instance();
      const b = await instance();
      await makeAccount(a.app, { accountType: 'client', login: 'restarted' });
      // Four failures, one short of the limit of five, so that the restart falls in the middle of
      // the count.
      for (let i = 0; i < 4; i += 1)
        assert.equal((await wrongLogin(a, 'restarted')).statusCode, 401);
      const contact = { account_type: 'client', channel: 'email', email: 'restart@example.tn' };
      assert.equal(
        (await call(a.app, 'POST', '/api/auth/otp/request', { body: contact })).statusCode,
        200,
      );

      await closeInstance(a);
      a = await instance();
      // The fifth failure is still answered 401 and the sixth 429. Had the count begun again with
      // the new instance, the next line would see 401.
      assert.equal((await wrongLogin(a, 'restarted')).statusCode, 401);
      assert.equal((await wrongLogin(a, 'restarted')).statusCode, 429);
      assert.equal((await wrongLogin(b, 'restarted')).statusCode, 429);
      // The clock has not moved, so the cool-down begun before the restart is still running.
      const again = await call(a.app, 'POST', '/api/auth/otp/request', { body: contact });
      assert.equal(again.statusCode, 429);
    });
  },
);
