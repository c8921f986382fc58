/*
 * Runs CataloguePrices.refresh against a local HTTP fixture, with stored preferences replaced by
 * an in-memory map, and checks which prices end up shown and cached. Prices live in module state,
 * so beforeEach clears them along with the map and the fixture. A case seeds the cache before
 * calling refresh, which reads the cache before it sends the request.
 */
import * as preferences from '../platform/preferences';
import { startHttpFixture, type HttpFixture } from '../test/http_fixture';
import { CataloguePrices, pricesFromAnswer } from './catalogue_prices';

/**
 * The `mock` prefix is required: jest hoists jest.mock above the imports and refuses factories
 * that use other outer variables.
 */
let mockBaseUrl = '';
jest.mock('../config', () => ({
  // A getter, so each refresh sees the URL set by beforeEach or by the test itself; a plain
  // property would be fixed before the fixture has started.
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

jest.mock('../platform/preferences', () => {
  const store = new Map<string, string>();
  return {
    store,
    getString: jest.fn(async (key: string) => store.get(key) ?? null),
    setString: jest.fn(async (key: string, value: string) => void store.set(key, value)),
  };
});

const store = (preferences as unknown as { store: Map<string, string> }).store;
/**
 * Must equal the private key in catalogue_prices.ts, or seeded entries would go unread.
 */
const CACHE_KEY = 'kavira.catalogue.v1';

const answer = (prices: Record<string, number | null>) =>
  JSON.stringify({
    success: true,
    data: Object.entries(prices).map(([slug, price]) => ({ slug, price_from_millimes: price })),
  });

let fixture: HttpFixture;
const prices = () => Object.fromEntries(CataloguePrices.current);

beforeAll(async () => {
  fixture = await startHttpFixture();
});

beforeEach(() => {
  fixture.reset();
  store.clear();
  // Publishes an empty map but keeps the listeners, so a test that subscribes has to unsubscribe
  // itself.
  CataloguePrices.reset();
  mockBaseUrl = `${fixture.origin}/api`;
});

afterAll(() => fixture.close());

describe('the catalogue cache', () => {
  it('reads the catalogue at start, shows its prices and keeps the answer with its ETag', async () => {
    fixture.answer({
      body: answer({ plomberie: 30_000, electricite: null }),
      headers: { ETag: '"v1"' },
    });
    const heard = jest.fn();
    const stop = CataloguePrices.subscribe(heard);
    await CataloguePrices.refresh();
    stop();
    const request = fixture.onlyRequest();
    expect([request.method, request.path]).toEqual(['GET', '/api/catalogue']);
    expect(fixture.header(request, 'if-none-match')).toBeUndefined();
    // Services without a price are left to the built-in catalogue.
    expect(prices()).toEqual({ plomberie: 30_000 });
    expect(heard).toHaveBeenCalled();
    // The body is kept as raw text, null price included; refresh filters it again each time it
    // reads the cache.
    expect(JSON.parse(store.get(CACHE_KEY) as string)).toEqual({
      etag: '"v1"',
      body: answer({ plomberie: 30_000, electricite: null }),
    });
  });

  it('shows the cached prices, asks with their ETag and keeps them on a 304', async () => {
    const cached = { etag: '"v1"', body: answer({ plomberie: 30_000 }) };
    store.set(CACHE_KEY, JSON.stringify(cached));
    // On a 304 refresh returns before reading a body or writing the cache, so the 30_000 can only
    // come from the seeded entry.
    fixture.answer({ status: 304, body: '', contentType: null });
    await CataloguePrices.refresh();
    expect(fixture.header(fixture.onlyRequest(), 'if-none-match')).toBe('"v1"');
    expect(prices()).toEqual({ plomberie: 30_000 });
    expect(JSON.parse(store.get(CACHE_KEY) as string)).toEqual(cached);
  });

  it('takes a changed catalogue over the cached one', async () => {
    store.set(CACHE_KEY, JSON.stringify({ etag: '"v1"', body: answer({ plomberie: 30_000 }) }));
    fixture.answer({ body: answer({ plomberie: 35_000 }), headers: { ETag: '"v2"' } });
    await CataloguePrices.refresh();
    expect(prices()).toEqual({ plomberie: 35_000 });
    expect(JSON.parse(store.get(CACHE_KEY) as string).etag).toBe('"v2"');
  });

  // Each row stops at a different check: the status, parseJson, then pricesFromAnswer returning
  // null. None reaches the second publish.
  it.each([
    ['a server error', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an answer without data', { status: 200, body: '{"success":true}' }],
  ])('keeps what is shown on %s', async (_name, failure) => {
    store.set(CACHE_KEY, JSON.stringify({ etag: '"v1"', body: answer({ plomberie: 30_000 }) }));
    fixture.answer(failure);
    await CataloguePrices.refresh();
    expect(prices()).toEqual({ plomberie: 30_000 });
  });

  it('falls back to the built-in catalogue, without prices, offline and with nothing cached', async () => {
    mockBaseUrl = 'http://127.0.0.1:9/api';
    store.set(CACHE_KEY, 'not json');
    await expect(CataloguePrices.refresh()).resolves.toBeUndefined();
    expect(prices()).toEqual({});
  });

  // Null means the answer has no usable list, and refresh then keeps what is shown; an empty map
  // is a valid answer that replaces it.
  it.each([
    [null, null],
    [{ data: 'x' }, null],
    [{ data: [{ slug: 'plomberie', price_from_millimes: 1.5 }, null, { slug: 3 }] }, {}],
    [{ data: [{ slug: 'plomberie', price_from_millimes: -1 }] }, {}],
  ])('reads only whole millimes from an answer: %j', (body, expected) => {
    const read = pricesFromAnswer(body);
    expect(read === null ? null : Object.fromEntries(read)).toEqual(expected);
  });
});
