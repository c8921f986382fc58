/*
 * Tests what a signed-in account can change about itself: its name, its password, and its e-mail
 * or phone. Each test gets a new app with one provider account and a session token, which goes
 * with every profile call. Changing a contact takes two calls: the first checks the password and
 * the new value and sends a code to the current e-mail, the second applies the change once that
 * code is given back. The refusal tables start from a valid request and override only what should
 * fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accountWithToken, call, login, makeAccount, PASSWORD, startApp } from './helpers';

/**
 * The account is the first in a new database, which is why the profile test can expect id 1. Its
 * e-mail is the address where the contact tests look for their codes.
 */
async function providerApp() {
  const test = await startApp();
  const { token } = await accountWithToken(test.app, {
    accountType: 'provider',
    login: 'karim',
    name: 'Karim Trabelsi',
    email: 'karim@example.tn',
    phone: '+216 50123456',
  });
  return { test, token };
}

describe('profile', () => {
  it('reads and renames the profile', async () => {
    const { test, token } = await providerApp();
    const profile = await call(test.app, 'GET', '/api/profile', { token });
    assert.equal(profile.statusCode, 200);
    // The comparison is exact, so a further field in the answer, such as a password hash, would
    // fail the test. The spread gives a plain object, because strict equality also compares
    // prototypes.
    assert.deepEqual(
      { ...(profile.data.user as object) },
      {
        id: 1,
        name: 'Karim Trabelsi',
        email: 'karim@example.tn',
        login: 'karim',
        phone: '+216 50123456',
        account_type: 'provider',
      },
    );
    // The spaces around the name must be removed before it is saved.
    const renamed = await call(test.app, 'PUT', '/api/profile', {
      token,
      body: { name: '  Karim T. ' },
    });
    assert.equal(renamed.statusCode, 200);
    assert.equal((renamed.data.user as { name: string }).name, 'Karim T.');
    // A name of spaces is empty once trimmed, so it gets the same error as a missing one.
    const blank = await call(test.app, 'PUT', '/api/profile', { token, body: { name: '   ' } });
    assert.equal(blank.statusCode, 422);
    assert.deepEqual(blank.data.errors, { name: ['Le nom complet est obligatoire.'] });
    await test.app.close();
  });
});

describe('password change', () => {
  // Each row gives a label, the fields to override, the field expected to carry the error and its
  // message. Rows that change the new password change the confirmation too, so that a mismatch
  // cannot be the reason for the refusal.
  const refusals: [string, Record<string, string>, string, string][] = [
    [
      'an empty current password',
      { current_password: '' },
      'current_password',
      'Saisissez votre mot de passe actuel.',
    ],
    [
      'a short new password',
      { password: 'short', password_confirmation: 'short' },
      'password',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'the same password',
      { password: PASSWORD, password_confirmation: PASSWORD },
      'password',
      'Le nouveau mot de passe doit être différent.',
    ],
    [
      'a different confirmation',
      { password_confirmation: 'something else' },
      'password_confirmation',
      'Les mots de passe ne correspondent pas.',
    ],
    [
      'a wrong current password',
      { current_password: 'not the password' },
      'current_password',
      'Le mot de passe actuel est incorrect.',
    ],
  ];
  for (const [label, overrides, field, message] of refusals) {
    it(`refuses ${label}`, async () => {
      const { test, token } = await providerApp();
      // The overrides come last and replace the valid values. For 'a different confirmation' the
      // new password stays 'brand new pass' and only its repetition differs.
      const response = await call(test.app, 'PUT', '/api/profile/password', {
        token,
        body: {
          current_password: PASSWORD,
          password: 'brand new pass',
          password_confirmation: 'brand new pass',
          ...overrides,
        },
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual((response.data.errors as Record<string, string[]>)[field], [message]);
      await test.app.close();
    });
  }

  it('changes the password, keeps this session and revokes the others', async () => {
    const { test, token } = await providerApp();
    // A second login to the same account opens another session with its own token, which the
    // password change has to end.
    const other = await login(test.app, 'karim');
    const response = await call(test.app, 'PUT', '/api/profile/password', {
      token,
      body: {
        current_password: PASSWORD,
        password: 'brand new pass',
        password_confirmation: 'brand new pass',
      },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.data.message, 'Mot de passe modifié avec succès.');
    // The session that made the change goes on working, while the other token is now answered with
    // 401.
    assert.equal((await call(test.app, 'GET', '/api/user', { token })).statusCode, 200);
    assert.equal((await call(test.app, 'GET', '/api/user', { token: other })).statusCode, 401);
    // The old password must stop working as well; the login after it uses the new one.
    const old = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'karim', password: PASSWORD },
    });
    assert.equal(old.statusCode, 401);
    await login(test.app, 'karim', 'brand new pass');
    await test.app.close();
  });
});

describe('contact change by e-mail code', () => {
  it('changes the e-mail after a code sent to the current address', async () => {
    const { test, token } = await providerApp();
    const requested = await call(test.app, 'POST', '/api/profile/change/request-otp', {
      token,
      body: { change_type: 'email', new_value: 'New@Example.tn', current_password: PASSWORD },
    });
    // The raw body is passed as the assertion message, so a failure shows what the server
    // answered.
    assert.equal(requested.statusCode, 200, requested.body);
    assert.equal(requested.data.delivery_email, 'karim@example.tn');
    const code = test.sender.lastCode('karim@example.tn');
    assert.match(code ?? '', /^\d{6}$/);
    // Nothing goes to the new address: the code confirms the change through the address already on
    // the account.
    assert.equal(test.sender.lastCode('new@example.tn'), undefined);
    const verified = await call(test.app, 'POST', '/api/profile/change/verify-otp', {
      token,
      body: { change_type: 'email', code },
    });
    assert.equal(verified.statusCode, 200);
    assert.equal((verified.data.user as { email: string }).email, 'new@example.tn');
    // Reading the profile again shows that the change was stored and not only repeated in the
    // answer.
    const profile = await call(test.app, 'GET', '/api/profile', { token });
    assert.equal((profile.data.user as { email: string }).email, 'new@example.tn');
    await test.app.close();
  });

  it('changes the phone, with the code still going to the e-mail', async () => {
    const { test, token } = await providerApp();
    // The number is sent in groups, and it must be kept as '+216 98765432': one space after the
    // dial code and none inside the number.
    const requested = await call(test.app, 'POST', '/api/profile/change/request-otp', {
      token,
      body: { change_type: 'phone', new_value: '+216 98 765 432', current_password: PASSWORD },
    });
    assert.equal(requested.statusCode, 200, requested.body);
    const code = test.sender.lastCode('karim@example.tn');
    // A code requested for a phone change must not confirm an e-mail change. The 200 that follows
    // with the same code shows that this failed try did not use it up.
    const wrongType = await call(test.app, 'POST', '/api/profile/change/verify-otp', {
      token,
      body: { change_type: 'email', code },
    });
    assert.equal(wrongType.statusCode, 422);
    const verified = await call(test.app, 'POST', '/api/profile/change/verify-otp', {
      token,
      body: { change_type: 'phone', code },
    });
    assert.equal(verified.statusCode, 200);
    assert.equal((verified.data.user as { phone: string }).phone, '+216 98765432');
    await test.app.close();
  });

  // The overrides are laid over a valid e-mail change. 'Email' with a capital is refused, so the
  // change type is matched by exact case.
  const refusals: [string, Record<string, string>, string, string][] = [
    [
      'an unknown change type',
      { change_type: 'Email' },
      'change_type',
      'Type de modification invalide.',
    ],
    [
      'a wrong current password',
      { current_password: 'nope nope' },
      'current_password',
      'Le mot de passe actuel est incorrect.',
    ],
    ['a malformed e-mail', { new_value: 'not-an-email' }, 'new_value', 'Adresse e-mail invalide.'],
    [
      'the current e-mail',
      { new_value: 'karim@example.tn' },
      'new_value',
      'Cette adresse e-mail est déjà la vôtre.',
    ],
    [
      'an e-mail of another account',
      { new_value: 'taken@example.tn' },
      'new_value',
      'Cette adresse e-mail est déjà utilisée.',
    ],
    [
      'a malformed phone',
      { change_type: 'phone', new_value: '12ab' },
      'new_value',
      'Veuillez saisir un numéro de téléphone valide.',
    ],
  ];
  for (const [label, overrides, field, message] of refusals) {
    it(`refuses ${label} and sends no code`, async () => {
      const { test, token } = await providerApp();
      await makeAccount(test.app, {
        accountType: 'client',
        login: 'taken',
        email: 'taken@example.tn',
      });
      const response = await call(test.app, 'POST', '/api/profile/change/request-otp', {
        token,
        body: {
          change_type: 'email',
          new_value: 'new@example.tn',
          current_password: PASSWORD,
          ...overrides,
        },
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual((response.data.errors as Record<string, string[]>)[field], [message]);
      // A refused request must stop before the sending step, so the sender of this new app is
      // still empty.
      assert.equal(test.sender.messages.length, 0);
      await test.app.close();
    });
  }

  it('refuses a wrong code', async () => {
    const { test, token } = await providerApp();
    await call(test.app, 'POST', '/api/profile/change/request-otp', {
      token,
      body: { change_type: 'email', new_value: 'new@example.tn', current_password: PASSWORD },
    });
    const code = test.sender.lastCode('karim@example.tn');
    // The guess is '123456' unless that is the real code, and then '654321', so it is wrong in
    // every run.
    const response = await call(test.app, 'POST', '/api/profile/change/verify-otp', {
      token,
      body: { change_type: 'email', code: code === '123456' ? '654321' : '123456' },
    });
    assert.equal(response.statusCode, 422);
    assert.equal(response.data.message, 'Code de vérification incorrect.');
    await test.app.close();
  });
});
