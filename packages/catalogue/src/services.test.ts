import { SERVICES } from './services';

// Both sides look entries up by key and by slug: a second entry with either would shadow one.
it('names each service once by key and each orderable one once by slug', () => {
  const keys = SERVICES.map((entry) => entry.key);
  const slugs = SERVICES.flatMap((entry) => (entry.slug === null ? [] : [entry.slug]));
  expect(new Set(keys).size).toBe(keys.length);
  expect(new Set(slugs).size).toBe(slugs.length);
});
