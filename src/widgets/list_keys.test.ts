/*
 * Checks that list keys come out in order and unique even for missing, repeated or look-alike ids,
 * and that merging a reloaded list reuses unchanged objects by identity.
 */
import { keepUnchanged, listKeys } from './list_keys';

describe('listKeys', () => {
  it.each([
    ['unique ids', [{ id: 3 }, { id: 1 }, { id: '9' }], ['id:3', 'id:1', 'id:9']],
    ['a repeated id', [{ id: 3 }, { id: 3 }, { id: 3 }], ['id:3', '#1', '#2']],
    ['missing or odd ids', [{}, { id: null }, { id: 4 }, {}], ['#0', '#1', 'id:4', '#3']],
    [
      'ids that look like other keys',
      [{}, { id: '#0' }, { id: 'id:5' }, { id: 5 }],
      ['#0', 'id:#0', 'id:id:5', 'id:5'],
    ],
  ])('keys %s once each', (_name, items, keys) => {
    expect(listKeys(items)).toEqual(keys);
    // Tests uniqueness separately, so a table row whose expected keys contain a duplicate by
    // mistake still fails.
    expect(new Set(listKeys(items)).size).toBe(items.length);
  });
});

describe('keepUnchanged', () => {
  it('keeps the objects already shown for items that came back the same', () => {
    const shown = [
      { id: 1, status: 'pending' },
      { id: 2, status: 'pending' },
    ];
    const next = [
      { id: 2, status: 'pending' },
      { id: 1, status: 'accepted' },
      { id: 5, status: 'pending' },
    ];
    const kept = keepUnchanged(shown, next);
    expect(kept).toEqual(next);
    // `toBe` compares identity: item 2 moved from index 1 to index 0 and still yields the shown
    // object, since matching goes by id and content.
    expect(kept[0]).toBe(shown[1]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
  });

  it('answers the shown list itself when nothing changed, so nothing renders again', () => {
    const shown = [{ id: 1 }, { id: 2 }];
    expect(keepUnchanged(shown, [{ id: 1 }, { id: 2 }])).toBe(shown);
    // Item 1 is unchanged, but the lengths differ (2 against 1), so the shown list cannot be
    // returned.
    expect(keepUnchanged(shown, [{ id: 1 }])).toEqual([{ id: 1 }]);
  });
});
