import { isMillimes } from '@kavira/catalogue';
import { apiBaseUrl } from '../config';
import * as preferences from '../platform/preferences';
import { buildHeaders, parseJson, readBodyText } from './http';

// The "from" price of each orderable service, by slug, as the backend last said. The built-in
// catalogue (no prices) is what the app shows before the first answer or without a network.
export type PricesFrom = ReadonlyMap<string, number>;

const CACHE_KEY = 'kavira.catalogue.v1';

let current: PricesFrom = new Map();
const listeners = new Set<() => void>();

function publish(prices: PricesFrom): void {
  current = prices;
  for (const listener of listeners) listener();
}

/** The prices from a `GET /catalogue` answer body; services without a price are left out. */
export function pricesFromAnswer(value: unknown): PricesFrom | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) return null;
  const prices = new Map<string, number>();
  for (const entry of data) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { slug, price_from_millimes: price } = entry as Record<string, unknown>;
    if (typeof slug === 'string' && isMillimes(price)) prices.set(slug, price);
  }
  return prices;
}

export const CataloguePrices = {
  get current(): PricesFrom {
    return current;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Shows the cached prices at once, then asks the backend whether they changed (the stored
   * ETag makes an unchanged catalogue a 304). Never rejects: a failure keeps what is shown.
   */
  async refresh(): Promise<void> {
    let cached: { etag: string; body: string } | null = null;
    try {
      const stored = await preferences.getString(CACHE_KEY);
      const parsed = stored === null ? null : parseJson(stored);
      if (parsed?.ok && typeof parsed.value === 'object' && parsed.value !== null) {
        cached = parsed.value as { etag: string; body: string };
        const body = parseJson(cached.body);
        const prices = body.ok ? pricesFromAnswer(body.value) : null;
        if (prices) publish(prices);
      }
    } catch {
      cached = null;
    }
    try {
      const headers = buildHeaders({ contentType: false });
      if (cached?.etag) headers['If-None-Match'] = cached.etag;
      const response = await fetch(`${apiBaseUrl}/catalogue`, { headers });
      if (response.status === 304 || !response.ok) return;
      const body = await readBodyText(response);
      const parsed = parseJson(body);
      const prices = parsed.ok ? pricesFromAnswer(parsed.value) : null;
      if (!prices) return;
      publish(prices);
      const etag = response.headers.get('etag');
      if (etag) await preferences.setString(CACHE_KEY, JSON.stringify({ etag, body }));
    } catch {
      // Offline or a backend without the catalogue: the built-in one stays.
    }
  },

  /** For tests: back to the built-in catalogue. */
  reset(): void {
    publish(new Map());
  },
};
