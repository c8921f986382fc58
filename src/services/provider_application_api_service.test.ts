/*
 * Drives the application service through the HTTP fixture, so the assertions read each request as
 * it arrived: method, path, headers and multipart body. `draft()` fills the shared in-memory draft
 * for `submit`, while the mocked config points the service at the fixture's origin. A second group
 * covers the reads made with a bearer token. The fixture keeps its recorded requests between
 * calls, so it is reset before `onlyRequest` looks at a further one.
 */
import { NodeXmlHttpRequest } from '../test/node_xhr';
import { refusedOrigin, startHttpFixture, type HttpFixture } from '../test/http_fixture';
import { ProviderApplicationApiService } from './provider_application_api_service';
import {
  providerApplicationDraft,
  type ProviderApplicationDraft,
} from './provider_application_draft';

/**
 * The `mock` prefix is needed: jest hoists the mock factory above the imports and lets it refer to
 * an outer variable only under such a name.
 */
let mockApiBaseUrl = '';
jest.mock('../config', () => ({
  // A getter, so that each read sees the present value and a test can move the service to another
  // origin after the modules are loaded.
  get apiBaseUrl() {
    return mockApiBaseUrl;
  },
}));
// Node has no React Native file parts: the browser form of a file part stands in.
jest.mock('../platform/upload_file', () => jest.requireActual('../platform/upload_file.web'));

// Node's form, which React Native's FormData type does not describe.
type ReadForm = { get(name: string): unknown; getAll(name: string): unknown[] };

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
  // `submit` looks the class up by its global name when it is called, so setting it after the
  // import is early enough.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXmlHttpRequest;
});

beforeEach(() => {
  fixture.reset();
  mockApiBaseUrl = `${fixture.origin}/api`;
});

afterAll(() => fixture.close());

/**
 * 40,004 bytes in all. The draft carries them twice, as identity document and as work photo, so
 * the body passes 80,000 bytes and leaves room for several progress steps.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40_000).fill(7)]);

/**
 * The promise of `start` is not awaited: it replaces the draft before its storage read begins, so
 * `update` already applies to the new one. A read coming back later finds input and changes
 * nothing.
 */
function draft(): ProviderApplicationDraft {
  providerApplicationDraft.start({
    registrationToken: 'reg-tok',
    channel: 'sms',
    countryCode: '+216',
    phone: '22111333',
  });
  // Several values are padded with spaces on purpose; the assertions below expect them trimmed in
  // the form.
  providerApplicationDraft.update({
    firstName: ' Nour ',
    lastName: 'Ben Ali',
    email: ' nour@example.tn ',
    login: ' nour.pro ',
    password: 'a long password',
    confirmPassword: 'a long password',
    governorate: 'SFA',
    activity: 'home',
    services: ['plumbing', 'electricity'],
    latitude: 34.7406,
    longitude: 10.7603,
    address: ' Rue de la République ',
    description: '  Plombier depuis douze ans, dépannage rapide.  ',
    identityFiles: [
      { name: 'cin recto.jpg', size: JPEG.length, file: new Blob([JPEG], { type: 'image/jpeg' }) },
    ],
    patenteFile: { name: 'patente.pdf', size: 9, file: new Blob(['%PDF-1.4\n']) },
    servicePhotos: [{ path: `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`, name: 'p1.jpg' }],
  }); // prettier-ignore
  return providerApplicationDraft.get();
}

describe('ProviderApplicationApiService.submit', () => {
  it('sends the fields and files as one form, reporting the bytes sent', async () => {
    fixture.answer({
      status: 201,
      body: JSON.stringify({ success: true, data: { reference: 'DOS-20261220-AB2C3D' } }),
      contentType: 'application/json; charset=utf-8',
    });
    const progress: [number, number][] = [];
    const result = await ProviderApplicationApiService.submit(draft(), (sent, total) =>
      progress.push([sent, total]),
    );
    expect(result).toEqual({
      statusCode: 201,
      success: true,
      data: { reference: 'DOS-20261220-AB2C3D' },
    });
    const request = fixture.onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/provider-applications');
    expect(fixture.header(request, 'accept')).toBe('application/json');
    // The recorded body read back as a form, the way the backend parses it.
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': fixture.header(request, 'content-type') ?? '' },
    }).formData()) as unknown as ReadForm;
    expect(form.get('registration_token')).toBe('reg-tok');
    expect(form.get('login')).toBe('nour.pro');
    expect(form.get('first_name')).toBe('Nour');
    expect(form.get('description')).toBe('Plombier depuis douze ans, dépannage rapide.');
    // Each service is a part of its own under the same name, so `getAll` is needed; `get` would
    // return only the first.
    expect(form.getAll('services')).toEqual(['plumbing', 'electricity']);
    expect(form.get('latitude')).toBe('34.7406');
    const identity = form.get('identity_documents') as File;
    expect(identity.name).toBe('cin recto.jpg');
    expect(new Uint8Array(await identity.arrayBuffer())).toEqual(JPEG);
    expect((form.get('patente') as File).name).toBe('patente.pdf');
    // The photo was given as a base64 data URL. A size of 40,004 bytes shows that it was decoded
    // before sending, as the base64 text would be about a third longer.
    expect((form.get('work_photos') as File).size).toBe(JPEG.length);
    // A photo or document that was not picked gets no part at all, unlike an unset text field,
    // which is sent empty.
    expect(form.get('shop_photo')).toBeNull();
    // Several steps, rising, ending at the whole body.
    expect(progress.length).toBeGreaterThan(2);
    // The total counts the whole multipart body, with its text fields and boundaries, not the
    // files alone.
    expect(progress.at(-1)).toEqual([request.body.length, request.body.length]);
    expect(progress.every(([sent], i) => i === 0 || sent > progress[i - 1][0])).toBe(true);
  });

  // Both cases resolve instead of rejecting. A JSON object keeps the server's own message, while
  // an HTML page cannot be decoded and gets the fixed text.
  it.each([
    [413, '{"success":false,"message":"Chaque fichier doit peser au plus 5 Mo."}', { statusCode: 413, success: false, message: 'Chaque fichier doit peser au plus 5 Mo.' }],
    [502, '<html>bad gateway</html>', { statusCode: 502, success: false, message: 'Réponse invalide reçue du serveur Kavira.' }],
  ])('answers a %i as a result map', async (status, body, expected) => {
    fixture.answer({ status, body, contentType: status === 502 ? 'text/html' : 'application/json' });
    await expect(ProviderApplicationApiService.submit(draft())).resolves.toEqual(expected);
  }); // prettier-ignore

  it('gives statusCode 0 when nothing answers', async () => {
    // The address is read when the request is opened, so changing it here redirects this call
    // only; `beforeEach` sets it back.
    mockApiBaseUrl = `${await refusedOrigin()}/api`;
    const result = await ProviderApplicationApiService.submit(draft());
    expect(result).toMatchObject({
      statusCode: 0,
      success: false,
      message: 'Impossible de se connecter au serveur Kavira.',
    });
  });
});

describe('the approved application', () => {
  it('reads the application with the bearer token and a file as a data URL', async () => {
    fixture.answer({ status: 200, body: '{"success":true,"data":{"files":[]}}' });
    const result = await ProviderApplicationApiService.getOwnApplication('tok-1');
    expect(result).toEqual({ statusCode: 200, success: true, data: { files: [] } });
    expect(fixture.onlyRequest().path).toBe('/api/provider/application');
    expect(fixture.header(fixture.onlyRequest(), 'authorization')).toBe('Bearer tok-1');
    // Without this reset the next `onlyRequest` would find two recorded requests.
    fixture.reset();
    // Two bytes make three base64 characters and one `=` of padding, hence `iVA=`; the type before
    // it comes from the answer's content type.
    fixture.answer({ status: 200, body: new Uint8Array([0x89, 0x50]), contentType: 'image/png' });
    await expect(ProviderApplicationApiService.fileDataUrl('tok-1', 7)).resolves.toBe(
      'data:image/png;base64,iVA=',
    );
    expect(fixture.onlyRequest().path).toBe('/api/provider/application/files/7');
    // A refused file is null rather than an error, so a thumbnail can simply be left out.
    fixture.answer({ status: 404, body: '{}' });
    await expect(ProviderApplicationApiService.fileDataUrl('tok-1', 8)).resolves.toBeNull();
  });
});
