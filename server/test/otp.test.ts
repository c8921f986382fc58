/*
 * Runs one-time codes through the HTTP API, from the request for a code to its check. Each test
 * starts its own app with a clock that moves only when told to and, in most cases, a sender that
 * keeps its messages in memory, so limits are tested without waiting and the code can be read
 * back. The usual path is request, then lastCode for the destination, then verify with the same
 * body. Tests that ask again for the same destination after a successful send first advance the
 * clock past the cool-down.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { describe, it } from 'node:test';
import { createChannelSender, createMemorySender, type CodeMessage } from '../src/app';
import { call, startApp } from './helpers';

/**
 * The valid body that most cases start from and change by spreading. Codes are sent to the dial
 * code and number joined without a space, so '+216' and '22333444' give the destination below.
 */
const SMS = { account_type: 'client', channel: 'sms', country_code: '+216', phone: '22333444' };
const DESTINATION = '+21622333444';

async function request(
  test: Awaited<ReturnType<typeof startApp>>,
  body: Record<string, unknown> = SMS,
) {
  return call(test.app, 'POST', '/api/auth/otp/request', { body });
}

async function verify(
  test: Awaited<ReturnType<typeof startApp>>,
  code: string | undefined,
  body: Record<string, unknown> = SMS,
) {
  // The body repeats the account type, channel and destination because a code is valid only for
  // those it was requested with. An undefined code is left out of the JSON.
  return call(test.app, 'POST', '/api/auth/otp/verify', { body: { ...body, code } });
}

describe('one-time code requests', () => {
  // Each row holds a label, the body to send, the field that must carry the error and its message.
  const invalid: [string, Record<string, unknown>, string, string][] = [
    [
      'an unknown account type',
      { ...SMS, account_type: 'admin' },
      'account_type',
      'Type de compte invalide.',
    ],
    [
      'an unknown channel',
      { ...SMS, channel: 'fax' },
      'channel',
      'Moyen de vérification invalide.',
    ],
    [
      'a missing phone',
      { ...SMS, phone: '' },
      'phone',
      'Veuillez saisir votre numéro de téléphone.',
    ],
    [
      'a seven-digit phone',
      { ...SMS, phone: '1234567' },
      'phone',
      'Veuillez saisir un numéro de téléphone valide.',
    ],
    [
      'an unsupported dial code',
      { ...SMS, country_code: '+33' },
      'country_code',
      'Indicatif téléphonique non pris en charge.',
    ],
    [
      'a missing e-mail',
      { account_type: 'client', channel: 'email' },
      'email',
      'Veuillez saisir votre adresse e-mail.',
    ],
    [
      'an e-mail with a one-letter top label',
      { account_type: 'client', channel: 'email', email: 'a@b.c' },
      'email',
      'Veuillez saisir une adresse e-mail valide.',
    ],
  ];
  for (const [label, body, field, message] of invalid) {
    it(`refuses ${label} with 422 and sends nothing`, async () => {
      const test = await startApp();
      const response = await request(test, body);
      assert.equal(response.statusCode, 422);
      assert.equal(response.data.message, message);
      // The same sentence is expected twice: as the overall message and as the single entry under
      // the field at fault.
      assert.deepEqual((response.data.errors as Record<string, string[]>)[field], [message]);
      assert.equal(test.sender.messages.length, 0);
      await test.app.close();
    });
  }

  it('sends a 6-digit code to the destination and stores only its keyed hash', async () => {
    const test = await startApp();
    // The capital letter is deliberate: the account type must be accepted whatever its case here,
    // while 'admin' above is refused.
    const response = await request(test, { ...SMS, account_type: 'Client' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.data.success, true);
    const code = test.sender.lastCode(DESTINATION);
    assert.match(code ?? '', /^\d{6}$/);
    assert.equal(test.sender.messages[0].channel, 'sms');
    const rows = await test.app.kavira.store.all<{ code_hash: string }>(
      sql`SELECT code_hash FROM one_time_codes`,
    );
    assert.equal(rows.length, 1);
    // 64 hexadecimal digits are 256 bits, the length of a digest and far from that of a 6-digit
    // code.
    assert.match(rows[0].code_hash, /^[0-9a-f]{64}$/);
    assert.ok(!JSON.stringify(rows).includes(code as string));
    await test.app.close();
  });

  it('lower-cases e-mail destinations', async () => {
    const test = await startApp();
    // The surrounding spaces must go too, or the lookup by the plain address would find nothing.
    await request(test, { account_type: 'client', channel: 'email', email: '  Amira@Example.TN ' });
    assert.ok(test.sender.lastCode('amira@example.tn'));
    await test.app.close();
  });

  it('enforces the 60-second cool-down with Retry-After', async () => {
    const test = await startApp();
    assert.equal((await request(test)).statusCode, 200);
    test.clock.advance(20_000);
    const early = await request(test);
    assert.equal(early.statusCode, 429);
    // 60 seconds less the 20 that have passed leaves 40, given both in the header and in the
    // message.
    assert.equal(early.headers['retry-after'], '40');
    assert.equal(early.data.success, false);
    assert.equal(
      early.data.message,
      'Veuillez patienter 40 secondes avant de demander un nouveau code.',
    );
    // This brings the clock to exactly 60 seconds after the first send, so the limit itself is
    // already allowed.
    test.clock.advance(40_000);
    assert.equal((await request(test)).statusCode, 200);
    await test.app.close();
  });

  it('allows at most 5 sends per destination in 10 minutes', async () => {
    const test = await startApp();
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await request(test)).statusCode, 200);
      // 61 seconds is just over the cool-down, so only the cap on sends can refuse the next
      // request. The five sends fall at 0, 61, 122, 183 and 244 seconds, and the sixth request
      // comes at 305.
      test.clock.advance(61_000);
    }
    const capped = await request(test);
    assert.equal(capped.statusCode, 429);
    // The first send was 5 × 61 s ago; it leaves the window after 600 s.
    assert.equal(capped.headers['retry-after'], String(600 - 5 * 61));
    assert.match(capped.data.message as string, /^Trop de codes ont été demandés/);
    // Other destinations are not affected.
    assert.equal((await request(test, { ...SMS, phone: '99888777' })).statusCode, 200);
    // 295 seconds more puts the clock at 600, when the first send drops out of the window and
    // leaves four, which makes room for one.
    test.clock.advance((600 - 5 * 61) * 1000);
    assert.equal((await request(test)).statusCode, 200);
    await test.app.close();
  });

  it('does not count a send that failed, and says so in French', async () => {
    let fail = true;
    const memory = createMemorySender();
    const sender = {
      async send(message: CodeMessage) {
        // The flag is read at each send, so changing it later repairs the same sender inside the
        // running app.
        if (fail) throw new Error('gateway down');
        await memory.send(message);
      },
    };
    const test = await startApp({ sender });
    const failed = await request(test);
    assert.equal(failed.statusCode, 502);
    assert.equal(
      failed.data.message,
      'Impossible d’envoyer le code de vérification. Réessayez plus tard.',
    );
    fail = false;
    // The clock has not moved since the failure, so a 200 shows that the failed send did not start
    // the cool-down.
    assert.equal((await request(test)).statusCode, 200);
    assert.ok(memory.lastCode(DESTINATION));
    await test.app.close();
  });

  it('refuses a channel without a configured transport with a clear message', async () => {
    const memory = createMemorySender();
    // Only e-mail has a transport here: SMS must answer 503 while e-mail keeps working in the same
    // app.
    const test = await startApp({ sender: createChannelSender({ email: memory }) });
    const response = await request(test);
    assert.equal(response.statusCode, 503);
    assert.match(response.data.message as string, /^L’envoi de codes par SMS n’est pas disponible/);
    const email = await request(test, {
      account_type: 'client',
      channel: 'email',
      email: 'a@example.tn',
    });
    assert.equal(email.statusCode, 200);
    await test.app.close();
  });
});

describe('one-time code checks', () => {
  it('accepts the code once and answers a registration token', async () => {
    const test = await startApp();
    await request(test);
    const code = test.sender.lastCode(DESTINATION);
    const ok = await verify(test, code);
    assert.equal(ok.statusCode, 200);
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    assert.match(ok.data.registration_token as string, /^[A-Za-z0-9_-]{43}$/);
    // The clock stands still, so the second try fails because the code was used and not because of
    // its age. Both cases share one message.
    const again = await verify(test, code);
    assert.equal(again.statusCode, 422);
    assert.equal(
      again.data.message,
      'Ce code a expiré ou n’est plus valide. Demandez un nouveau code.',
    );
    await test.app.close();
  });

  it('expires a code after 10 minutes', async () => {
    const test = await startApp();
    await request(test);
    const code = test.sender.lastCode(DESTINATION);
    // Exactly 10 minutes is already too late; the next test covers one second less.
    test.clock.advance(10 * 60_000);
    const late = await verify(test, code);
    assert.equal(late.statusCode, 422);
    assert.deepEqual(late.data.errors, {
      code: ['Ce code a expiré ou n’est plus valide. Demandez un nouveau code.'],
    });
    await test.app.close();
  });

  it('accepts a code just before it expires', async () => {
    const test = await startApp();
    await request(test);
    test.clock.advance(10 * 60_000 - 1000);
    assert.equal((await verify(test, test.sender.lastCode(DESTINATION))).statusCode, 200);
    await test.app.close();
  });

  it('invalidates the code after 5 wrong tries, even for the right code', async () => {
    const test = await startApp();
    await request(test);
    const code = test.sender.lastCode(DESTINATION) as string;
    // Picks a guess that cannot happen to be the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i += 1) {
      const response = await verify(test, wrong);
      assert.equal(response.statusCode, 422);
      assert.equal(response.data.message, 'Code de vérification incorrect.');
    }
    // The fifth wrong try is still answered as incorrect, but its message adds that a new code is
    // needed. From then on even the right code is treated as expired.
    const fifth = await verify(test, wrong);
    assert.equal(
      fifth.data.message,
      'Code de vérification incorrect. Trop de tentatives : demandez un nouveau code.',
    );
    const right = await verify(test, code);
    assert.equal(right.statusCode, 422);
    assert.equal(
      right.data.message,
      'Ce code a expiré ou n’est plus valide. Demandez un nouveau code.',
    );
    await test.app.close();
  });

  it('weighs no more than 5 wrong tries sent at once', async () => {
    const test = await startApp();
    await request(test);
    const code = test.sender.lastCode(DESTINATION) as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // All 12 checks start before one is awaited. If the tries were counted in a separate step
    // after the comparison, more than five could get through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(test, wrong)));
    // The prefix matches the plain refusal and the longer one of the fifth try. The other seven
    // answers must be worded differently, as for a code no longer valid.
    const weighed = answers.filter((a) =>
      String(a.data.message).startsWith('Code de vérification incorrect.'),
    );
    assert.equal(weighed.length, 5);
    assert.equal((await verify(test, code)).statusCode, 422);
    await test.app.close();
  });

  it('keeps only the newest code valid after a resend', async () => {
    const test = await startApp();
    await request(test);
    const first = test.sender.lastCode(DESTINATION) as string;
    test.clock.advance(61_000);
    await request(test);
    const second = test.sender.lastCode(DESTINATION) as string;
    // Two random codes can be equal, and then the first would rightly pass. The old code is tried
    // before the new one, because a successful check uses the code up.
    if (first !== second) assert.equal((await verify(test, first)).statusCode, 422);
    assert.equal((await verify(test, second)).statusCode, 200);
    await test.app.close();
  });

  it('binds the code to its account type and channel', async () => {
    const test = await startApp();
    await request(test);
    const code = test.sender.lastCode(DESTINATION);
    // Each of these two tries changes one field only. The right combination comes last and shows
    // that the mismatches did not use the code up.
    assert.equal((await verify(test, code, { ...SMS, account_type: 'provider' })).statusCode, 422);
    assert.equal((await verify(test, code, { ...SMS, channel: 'whatsapp' })).statusCode, 422);
    assert.equal((await verify(test, code)).statusCode, 200);
    await test.app.close();
  });

  it('refuses a code that is not 6 digits', async () => {
    const test = await startApp();
    // No code was requested, yet the answer is about the six digits and not about expiry, so the
    // format is checked first.
    const response = await verify(test, '12345');
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.data.errors, {
      code: ['Veuillez saisir le code de vérification à 6 chiffres.'],
    });
    await test.app.close();
  });
});
