/*
 * Takes provider applications from the multipart form to the operator's decision, against an app
 * started by the tests. The usual path is a verified token, the form fields built around it, a
 * post, then checks on the answer, the stored application and the upload folder. The first suite
 * starts an app for each test, because its tests reuse one phone number and login and look at
 * everything stored. The second shares one app on purpose: its calls add up to a rate limit, so
 * their number and order matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import { runCommand } from '../src/commands';
import { DOCUMENTS, fieldsFor, JPEG, PDF, PNG, send, type Part } from './application_fixtures';
import { call, makeAccount, startApp, verifiedToken, type TestApp } from './helpers';

/**
 * A folder that does not exist counts as empty, so the check also works when nothing was written.
 * Sorting lets two listings be compared whatever order the disk gives.
 */
function storedFiles(test: TestApp): string[] {
  const folder = test.app.kavira.uploadsPath;
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/**
 * The default password is the one `fieldsFor` puts in the form. Accounts from `makeAccount` need
 * theirs passed in.
 */
function signIn(test: TestApp, loginName: string, password = 'a long password') {
  return call(test.app, 'POST', '/api/auth/login', { body: { login: loginName, password } });
}

/**
 * A console for `runCommand` that keeps the printed lines and answers a secret prompt with an
 * empty string. Each command whose output is read gets its own, so `lines[0]` is that command's
 * first output.
 */
const io = () => {
  const lines: string[] = [];
  return { lines, print: (line: string) => lines.push(line), readSecret: async () => '' };
};

describe('provider applications', () => {
  let test: TestApp;
  // Without a new app each time, the login reserved by one test would be refused as taken in the
  // next, and the file and application counts would include leftovers.
  beforeEach(async () => {
    test = await startApp();
  });
  afterEach(() => test.app.close());

  it('stores a complete application with its files and reserves the login', async () => {
    const token = await verifiedToken(test, { channel: 'sms', phone: '22111333' }, 'provider');
    // The last photo lies about everything but its bytes. `safeDisplayName` keeps the segment
    // after the last slash, strips U+202E and U+0007 to get `gpj.exe.jpg`, drops the final
    // extension and adds the detected one: `gpj.exe.jpg` again. The declared `text/plain` plays no
    // part.
    const response = await send(test, [
      ...fieldsFor(token),
      ...DOCUMENTS,
      ['work_photos', '../../\u202Egpj.exe\u0007.jpg', JPEG, 'text/plain'],
    ]);
    assert.equal(response.statusCode, 201, response.body);
    const reference = (response.data.data as { reference: string }).reference;
    // Eight digits, then six characters from 2-9 and A-Z, so 0 and 1 do not occur in that last
    // group.
    assert.match(reference, /^DOS-\d{8}-[2-9A-Z]{6}$/);

    const application = await test.app.kavira.applications.byReference(reference);
    assert.ok(application);
    assert.equal(application.status, 'pending');
    // The row holds the services as JSON text, in the order they were sent.
    assert.deepEqual(JSON.parse(application.services), ['plumbing', 'electricity']);
    assert.notEqual(application.password_hash, 'a long password');
    // Files come back in sending order, under a singular kind: `identity_documents` is stored as
    // `identity_document`. A photo's size depends on the encoder, so the word `photo` stands in
    // for it below.
    const files = await test.app.kavira.applications.files(application.id);
    // Documents keep their size; photos are stored re-encoded.
    assert.deepEqual(
      files.map((file) => [
        file.kind,
        file.display_name,
        file.content_type,
        file.kind.endsWith('photo') ? 'photo' : file.size_bytes,
      ]),
      [
        ['identity_document', 'cin recto.jpg', 'image/jpeg', JPEG.length],
        ['identity_document', 'cin verso.png', 'image/png', PNG.length],
        ['patente', 'patente.pdf', 'application/pdf', PDF.length],
        ['shop_photo', 'local.jpg', 'image/jpeg', 'photo'],
        ['work_photo', 'chantier 1.png', 'image/png', 'photo'],
        // Path, bidi override and control character gone; the real type's extension.
        ['work_photo', 'gpj.exe.jpg', 'image/jpeg', 'photo'],
      ],
    );
    // On disk under generated names only, with the bytes sent, nothing temporary left.
    assert.deepEqual(storedFiles(test), files.map((file) => file.storage_name).sort());
    // The 36 characters are the UUID made on receipt. The size on disk must match the recorded one
    // for photos too, since `receive` replaces the received size with the re-encoded length.
    for (const file of files) {
      assert.match(file.storage_name, /^[0-9a-f-]{36}\.(jpg|png|pdf)$/);
      assert.equal(
        fs.statSync(path.join(test.app.kavira.uploadsPath, file.storage_name)).size,
        file.size_bytes,
      );
    }

    // A pending application already holds its login and e-mail. The login is asked in capitals to
    // show that case is ignored.
    const availability = await call(
      test.app,
      'GET',
      '/api/auth/availability?login=NOUR.PRO&email=nour@example.tn',
    );
    assert.deepEqual(availability.data.available, { login: false, email: false });
    // The password is right, so the answer may reveal the application's state and reference, but
    // it must not carry an access token.
    const pending = await signIn(test, 'nour.pro');
    assert.equal(pending.statusCode, 403);
    assert.equal(pending.data.application_status, 'pending');
    assert.equal(pending.data.application_reference, reference);
    assert.equal(pending.data.access_token, undefined);
  });

  it('stores photos re-encoded without their metadata or hidden content, documents as sent', async () => {
    // The same text goes into the EXIF description and into the tail after the image, so one
    // search finds either leak.
    const secret = 'GPS 34.7406 N 10.7603 E';
    const tagged = await sharp(JPEG)
      .withExif({ IFD0: { ImageDescription: secret }, IFD3: { GPSLatitudeRef: 'N' } })
      .toBuffer();
    // Polyglots: something else after the image's end.
    const tail = Buffer.from(`<script>alert("${secret}")</script>`);
    // Bytes appended after the image leave the signature at the start intact, so type detection
    // still accepts both files. Only decoding and encoding again gets rid of the tail.
    const taggedJpeg = Buffer.concat([tagged, tail]);
    const pngPolyglot = Buffer.concat([PNG, tail]);
    const token = await verifiedToken(test, { channel: 'sms', phone: '22111333' }, 'provider');
    const response = await send(test, [
      ...fieldsFor(token),
      ['identity_documents', 'cin.jpg', taggedJpeg, 'image/jpeg'],
      ['patente', 'patente.pdf', PDF, 'application/pdf'],
      ['shop_photo', 'local.jpg', taggedJpeg, 'image/jpeg'],
      ['work_photos', 'chantier.png', pngPolyglot, 'image/png'],
    ]);
    assert.equal(response.statusCode, 201, response.body);
    const reference = (response.data.data as { reference: string }).reference;
    const application = await test.app.kavira.applications.byReference(reference);
    const files = await test.app.kavira.applications.files(application!.id);
    const content = (name: string) => fs.readFileSync(path.join(test.app.kavira.uploadsPath, name));
    // This relies on files being listed in sending order: identity, patente, shop photo, work
    // photo.
    const [identity, patente, shop, work] = files.map((file) => content(file.storage_name));
    // The same tagged JPEG is sent as a document and as the shop photo. Here it must keep its EXIF
    // and tail, because documents are stored byte for byte.
    assert.deepEqual(identity, taggedJpeg);
    assert.deepEqual(patente, PDF);
    for (const [photo, format] of [
      [shop, 'jpeg'],
      [work, 'png'],
    ] as const) {
      // Searches the raw bytes, since the tail lies outside what an image decoder would report.
      assert.ok(!photo.includes(secret) && !photo.includes('<script>'));
      const metadata = await sharp(photo).metadata();
      assert.equal(metadata.format, format);
      assert.equal(metadata.exif, undefined);
      // The source images are 16 × 16, so the new encoding must neither crop nor scale them.
      assert.deepEqual([metadata.width, metadata.height], [16, 16]);
    }
    // The recorded sizes must describe what is on disk, which for the photos is not what was sent.
    assert.deepEqual(
      files.map((file) => file.size_bytes),
      [identity, patente, shop, work].map((bytes) => bytes.length),
    );
  });

  it('refuses a photo that only starts like an image', async () => {
    const token = await verifiedToken(test, { channel: 'sms', phone: '22111333' }, 'provider');
    // Eight real bytes and 400 sevens: the JPEG signature needs three bytes, so `detectType`
    // accepts the file and the refusal has to come from the decoder.
    const fake = Buffer.concat([JPEG.subarray(0, 8), Buffer.alloc(400, 7)]);
    // The three valid documents come before the bad photo in the body, so the empty folder checked
    // at the end shows that files of the same request are removed as well.
    const response = await send(test, [
      ...fieldsFor(token),
      ...DOCUMENTS.slice(0, 3),
      ['shop_photo', 'local.jpg', fake, 'image/jpeg'],
    ]);
    assert.equal(response.statusCode, 415, response.body);
    // `wrongType` words its message by what the field accepts; this wording, without PDF, is the
    // one for photo fields.
    assert.deepEqual(response.data.errors, {
      shop_photo: ['La photo doit être une image JPEG ou PNG.'],
    });
    assert.deepEqual(storedFiles(test), []);
  });

  // Each row gives a label, a function building the form, the expected status and the field that
  // must carry the error. The forms are built inside the test because a token needs a running app.
  // Some rows sit just past a limit: the big photo is padded to 5 × 1024 × 1024 + 1 = 5,242,881
  // bytes, one over `MAX_FILE_BYTES`, and the description is 33 characters long but 29 once its
  // spaces are trimmed.
  for (const [label, build, status, field] of [
    [
      'a made-up token',
      async () => [...fieldsFor('x'.repeat(43)), ...DOCUMENTS],
      422,
      'registration_token',
    ],
    [
      'a client token',
      async (t: TestApp) => [
        ...fieldsFor(await verifiedToken(t, { channel: 'sms', phone: '22111333' }, 'client')),
        ...DOCUMENTS,
      ],
      422,
      'registration_token',
    ],
    [
      'a reused token',
      async (t: TestApp) => {
        const token = await verifiedToken(t, { channel: 'sms', phone: '22111333' }, 'provider');
        // This application must succeed, since its acceptance is what uses up the token.
        const first = await send(t, [...fieldsFor(token), ...DOCUMENTS]);
        assert.equal(first.statusCode, 201);
        // A new login and e-mail, because the first application holds the old ones and the refusal
        // has to be about the token.
        return [
          ...fieldsFor(token, { login: 'other.login', email: 'other@example.tn' }),
          ...DOCUMENTS,
        ];
      },
      422,
      'registration_token',
    ],
    [
      'text with a .jpg name and an image type',
      async (t: TestApp) => [
        ...(await tokenFields(t)),
        ['identity_documents', 'cin.jpg', Buffer.from('not an image at all'), 'image/jpeg'],
        ['diploma', 'diplome.pdf', PDF, 'application/pdf'],
      ],
      415,
      'identity_documents',
    ],
    [
      'a PDF as a work photo',
      async (t: TestApp) => [
        ...(await tokenFields(t)),
        ...DOCUMENTS,
        ['work_photos', 'photo.pdf', PDF, 'application/pdf'],
      ],
      415,
      'work_photos',
    ],
    [
      'a file over 5 MiB',
      async (t: TestApp) => [
        ...(await tokenFields(t)),
        ...DOCUMENTS,
        [
          'work_photos',
          'big.jpg',
          Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1 - JPEG.length)]),
          'image/jpeg',
        ],
      ],
      413,
      'work_photos',
    ],
    [
      'seven work photos',
      async (t: TestApp) => [
        ...(await tokenFields(t)),
        ...DOCUMENTS.filter(([field]) => field !== 'work_photos'),
        ...Array.from({ length: 7 }, (_, i): Part => [
          'work_photos',
          `p${i}.jpg`,
          JPEG,
          'image/jpeg',
        ]),
      ],
      422,
      'work_photos',
    ],
    [
      'no identity document',
      async (t: TestApp) => [
        ...(await tokenFields(t)),
        ...DOCUMENTS.filter(([field]) => field !== 'identity_documents'),
      ],
      422,
      'identity_documents',
    ],
    [
      'neither patente nor diploma',
      async (t: TestApp) => [
        ...(await tokenFields(t)),
        ...DOCUMENTS.filter(([field]) => field !== 'patente'),
      ],
      422,
      'patente',
    ],
    [
      'a service of another activity',
      async (t: TestApp) => [
        ...(await tokenFields(t, { activity_type: 'agriculture' })),
        ...DOCUMENTS,
      ],
      422,
      'services',
    ],
    [
      'a description of 29 characters',
      async (t: TestApp) => [
        ...(await tokenFields(t, { description: `  ${'d'.repeat(29)}  ` })),
        ...DOCUMENTS,
      ],
      422,
      'description',
    ],
    [
      'a control character in the first name',
      async (t: TestApp) => [
        ...(await tokenFields(t, { first_name: 'Nour\u001b[2J' })),
        ...DOCUMENTS,
      ],
      422,
      'first_name',
    ],
    [
      'a last name of zero-width characters only',
      async (t: TestApp) => [
        ...(await tokenFields(t, { last_name: '\u200b\u200c' })),
        ...DOCUMENTS,
      ],
      422,
      'last_name',
    ],
    [
      'a taken login',
      async (t: TestApp) => {
        // The account takes `nour.pro`, the login `fieldsFor` fills in by default.
        await makeAccount(t.app, { accountType: 'client', login: 'nour.pro' });
        return [...(await tokenFields(t)), ...DOCUMENTS];
      },
      422,
      'login',
    ],
  ] as const) {
    it(`refuses ${label} with a JSON answer and leaves no file behind`, async () => {
      // The form is built before the snapshots below: the reused-token row stores a whole
      // application while building, and those files and that row must count as already there.
      const parts = await build(test);
      const before = storedFiles(test);
      const applications = (await test.app.kavira.applications.list()).length;
      const response = await send(test, parts as Part[]);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.data.success, false);
      // Checks that the field is named, not how its message is worded; the body is printed when it
      // is missing.
      assert.ok((response.data.errors as Record<string, string[]>)[field], response.body);
      // Compared with the snapshot rather than with an empty list, for the row that already stored
      // an application.
      assert.deepEqual(storedFiles(test), before);
      assert.equal((await test.app.kavira.applications.list()).length, applications);
    });
  }

  // The login is taken, so each form is refused, and each refusal still uses up one of the token's
  // attempts.
  it('spends the registration token after 5 attempts', async () => {
    await makeAccount(test.app, { accountType: 'client', login: 'nour.pro' });
    const token = await verifiedToken(test, { channel: 'sms', phone: '22111333' }, 'provider');
    const fields: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const response = await send(test, [...fieldsFor(token), ...DOCUMENTS]);
      assert.equal(response.statusCode, 422);
      // Joining the keys makes an unexpected second error show up in the comparison.
      fields.push(Object.keys(response.data.errors as object).join(','));
    }
    // Five answers name the login; the sixth names the token alone, although the login is still
    // taken, so a spent token hides the other errors.
    assert.deepEqual(fields, ['login', 'login', 'login', 'login', 'login', 'registration_token']);
  });

  // Gets a fresh provider token verified for the phone number in `fieldsFor`, so the two agree. As
  // a function declaration it is hoisted, which lets the table above use it.
  async function tokenFields(t: TestApp, overrides: Record<string, string> = {}) {
    const token = await verifiedToken(t, { channel: 'sms', phone: '22111333' }, 'provider');
    return fieldsFor(token, overrides);
  }

  it('is approved and refused from the command line, which tells the applicant', async () => {
    const first = await send(test, [...(await tokenFields(test)), ...DOCUMENTS]);
    const approvedRef = (first.data.data as { reference: string }).reference;
    // The second applicant is verified by e-mail and leaves the phone blank, so the two decisions
    // later go out on different channels.
    const emailToken = await verifiedToken(
      test,
      { channel: 'email', email: 'sara@example.tn' },
      'provider',
    );
    // The token was verified for this e-mail address, so the form must repeat it; the login
    // differs because the first application holds `nour.pro`.
    const second = await send(test, [
      ...fieldsFor(emailToken, {
        verification_channel: 'email',
        phone: '',
        email: 'sara@example.tn',
        login: 'sara.pro',
      }),
      ...DOCUMENTS,
    ]);
    assert.equal(second.statusCode, 201, second.body);
    const refusedRef = (second.data.data as { reference: string }).reference;

    const listing = io();
    await runCommand(test.app.kavira, ['application-list', '--status', 'pending'], listing);
    assert.equal(listing.lines.length, 2);
    // Anchored at both ends with two spaces between columns, so a column added before the
    // reference or after the activity fails here.
    assert.match(
      listing.lines[0],
      new RegExp(`^${approvedRef}  pending  .*nour\\.pro  Nour Ben Ali  home$`),
    );
    // The reference is given in lower case to show that the command accepts it in either case.
    const shown = io();
    await runCommand(
      test.app.kavira,
      ['application-show', '--reference', approvedRef.toLowerCase()],
      shown,
    );
    // Both patterns are looked for in `lines[0]`, so the services and the files have to come out
    // in one `print` call.
    assert.match(shown.lines[0], /Services : plumbing, electricity/);
    assert.match(shown.lines[0], /patente {2}patente\.pdf/);

    // The same for scripts, without the password hash.
    const listed = io();
    await runCommand(test.app.kavira, ['application-list', '--json'], listed);
    // The lines are joined before parsing, so the JSON may be printed in one call or in several.
    const rows = JSON.parse(listed.lines.join('\n')) as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((row) => [row.reference, row.status, row.login]),
      [
        [approvedRef, 'pending', 'nour.pro'],
        [refusedRef, 'pending', 'sara.pro'],
      ],
    );
    const detailed = io();
    await runCommand(
      test.app.kavira,
      ['application-show', '--json', '--reference', approvedRef],
      detailed,
    );
    const record = JSON.parse(detailed.lines.join('\n')) as Record<string, unknown>;
    // Here the services are a real array, not the JSON text the row holds.
    assert.deepEqual(record.services, ['plumbing', 'electricity']);
    assert.deepEqual(
      (record.files as { kind: string; name: string }[]).find((file) => file.kind === 'patente')
        ?.name,
      'patente.pdf',
    );
    // Searches the raw output, which catches the hash and also a field merely named after the
    // password.
    assert.doesNotMatch(detailed.lines.join('\n'), /argon2|password/);

    const approving = io();
    await runCommand(
      test.app.kavira,
      ['application-approve', '--reference', approvedRef],
      approving,
    );
    assert.match(approving.lines[0], /approuvé/);
    const refusing = io();
    await runCommand(
      test.app.kavira,
      ['application-refuse', '--reference', refusedRef, '--reason', 'Patente illisible.'],
      refusing,
    );
    // Each applicant is told on the channel they verified: the first by SMS although the form also
    // has an e-mail. The number is the country code joined to the phone, `+216` and `22111333`.
    // The notices follow the order of the decisions.
    assert.deepEqual(
      test.sender.notices.map((notice) => [notice.channel, notice.destination]),
      [
        ['sms', '+21622111333'],
        ['email', 'sara@example.tn'],
      ],
    );
    // The approval quotes the reference, and the refusal passes on the operator's reason word for
    // word.
    assert.match(test.sender.notices[0].text, new RegExp(approvedRef));
    assert.match(test.sender.notices[1].text, /Patente illisible\./);
    // A decision is final: the refused application cannot be approved afterwards.
    await assert.rejects(
      runCommand(test.app.kavira, ['application-approve', '--reference', refusedRef], io()),
      /déjà été traité/,
    );

    // Sign-in in each state: approved works, refused tells why, with its password only.
    const approved = await signIn(test, 'nour.pro');
    assert.equal(approved.statusCode, 200, approved.body);
    const token = approved.data.access_token as string;
    const user = await call(test.app, 'GET', '/api/user', { token });
    // The account lists its services alphabetically, unlike the application, which keeps the order
    // sent.
    assert.deepEqual(user.data.provider_services, ['electricity', 'plumbing']);
    // A refused applicant may sign in with the login or the e-mail, in any case, and gets the same
    // explanation.
    for (const identifier of ['sara.pro', 'SARA@example.tn']) {
      const refused = await signIn(test, identifier);
      assert.equal(refused.statusCode, 403);
      assert.equal(refused.data.application_status, 'refused');
      assert.equal(refused.data.refusal_reason, 'Patente illisible.');
    }
    // With a wrong password the answer is a plain 401, so the refusal is not disclosed to someone
    // who only knows the login.
    assert.equal((await signIn(test, 'sara.pro', 'wrong password!')).statusCode, 401);
    // The refusal frees the login and e-mail for a new application.
    const free = await call(
      test.app,
      'GET',
      '/api/auth/availability?login=sara.pro&email=sara@example.tn',
    );
    assert.deepEqual(free.data.available, { login: true, email: true });

    // The approved provider reads its own application and files.
    const own = await call(test.app, 'GET', '/api/provider/application', { token });
    assert.equal(own.statusCode, 200);
    const files = (own.data.data as { files: { name: string; url: string; size: number }[] }).files;
    // The names keep the sending order, which makes index 2 the patente for the downloads below.
    assert.deepEqual(
      files.map((file) => file.name),
      ['cin recto.jpg', 'cin verso.png', 'patente.pdf', 'local.jpg', 'chantier 1.png'],
    );
    const download = await test.app.inject({
      method: 'GET',
      url: files[2].url,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-type'], 'application/pdf');
    // Compares raw bytes, because decoding the payload as text could hide a change.
    assert.deepEqual(download.rawPayload, PDF);
    const other = await makeAccount(test.app, { accountType: 'provider', login: 'other.pro' });
    assert.ok(other);
    // `makeAccount` was given no password, so this is the one it sets by default.
    const otherToken = (await signIn(test, 'other.pro', 'correct horse 1')).data
      .access_token as string;
    // Same address, another provider's valid token: being signed in as a provider is not enough,
    // the file has to belong to the caller.
    const foreign = await test.app.inject({
      method: 'GET',
      url: files[2].url,
      headers: { authorization: `Bearer ${otherToken}` },
    });
    // 404 rather than 403, so the answer does not confirm that the file exists.
    assert.equal(foreign.statusCode, 404);
  });
});

describe('login and e-mail availability', () => {
  let test: TestApp;
  before(async () => {
    // One app for the suite, with four availability calls allowed per address each minute. The
    // test below makes exactly four before the one it expects to be limited, so an extra call
    // earlier on would break it.
    test = await startApp({ rateLimits: { availabilityPerAddress: { max: 4, windowMs: 60_000 } } });
    await makeAccount(test.app, {
      accountType: 'client',
      login: 'amira',
      email: 'amira@example.tn',
    });
  });
  after(() => test.app.close());

  it('answers which are free, with the field messages, then limits the address', async () => {
    // `Amira` differs from the stored `amira` only in case and still counts as taken. Only the
    // taken field gets a message.
    const taken = await call(
      test.app,
      'GET',
      '/api/auth/availability?login=Amira&email=new@example.tn',
    );
    assert.equal(taken.statusCode, 200);
    assert.deepEqual(taken.data.available, { login: false, email: true });
    assert.deepEqual(taken.data.errors, { login: ['Ce login est déjà utilisé.'] });
    // `a%20b` decodes to a login with a space. It is malformed rather than taken, yet is reported
    // as unavailable too, so false means it cannot be used, whatever the reason.
    const bad = await call(
      test.app,
      'GET',
      '/api/auth/availability?login=a%20b&email=amira@example.tn',
    );
    assert.deepEqual(bad.data.available, { login: false, email: false });
    assert.deepEqual(Object.keys(bad.data.errors as object), ['login', 'email']);
    // Only the field asked about is answered, and `errors` is left out altogether when there are
    // none.
    const free = await call(test.app, 'GET', '/api/auth/availability?email=free@example.tn');
    assert.deepEqual(free.data.available, { email: true });
    assert.equal(free.data.errors, undefined);
    // Asking about neither field is an error, and this call still counts as the fourth against the
    // limit.
    assert.equal((await call(test.app, 'GET', '/api/auth/availability')).statusCode, 422);
    // The fifth call from the address is refused whatever it asks.
    const limited = await call(test.app, 'GET', '/api/auth/availability?login=zed');
    assert.equal(limited.statusCode, 429);
    // The header must give a positive wait, so a client knows when to try again.
    assert.ok(Number(limited.headers['retry-after']) > 0);
  });
});
