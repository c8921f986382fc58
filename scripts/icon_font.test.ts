// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('./icon_font') as {
  /**
   * Only the two functions the tests call are typed; the script itself is plain JavaScript.
   */
  stale: () => Promise<string[]>;
  resolve: (names: { material: string[]; community: Record<string, string>; paper: string[] }) => {
    maps: Record<'material' | 'community', Record<string, number>>;
    missing: string[];
  };
};
/**
 * Expected code points are looked up in the vendor maps, so the tests hold no numbers of their
 * own.
 */
const material = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
const community = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

describe('icon fonts', () => {
  it('are what the name list gives: a name added without `npm run icons` fails here', async () => {
    // stale() rebuilds both fonts and the map in memory and compares them byte for byte with the
    // files on disk, so a missing file is listed as well.
    expect(await iconFont.stale()).toEqual([]);
  });

  it.each([
    ['visibility_outlined', 'visibility'],
    ['error_outline_rounded', 'error-outline'],
    ['person_outline', 'person-outline'],
    ['close_rounded', 'close'],
    ['keyboard_arrow_down', 'keyboard-arrow-down'],
  ])('draws %s with the MaterialIcons glyph %s', (name, glyph) => {
    // 'error_outline_rounded' becomes 'error-outline-rounded', which has no glyph, and then loses
    // its suffix to give 'error-outline'.
    const { maps, missing } = iconFont.resolve({ material: [name], community: {}, paper: [] });
    expect(missing).toEqual([]);
    expect(maps.material[name]).toBe(material[glyph]);
  });

  it("keeps Paper's names and the outlined forms in the community font", () => {
    const { maps } = iconFont.resolve({
      material: [],
      community: { location_on_outlined: 'map-marker-outline' },
      paper: ['chevron-left'],
    });
    // Paper's names are their own keys, while an app name is the key for another glyph's code
    // point.
    expect(maps.community).toEqual({
      'chevron-left': community['chevron-left'],
      location_on_outlined: community['map-marker-outline'],
    });
  });

  it('names every entry that matches no glyph', () => {
    const { missing } = iconFont.resolve({
      material: ['close', 'no_such_icon_outlined'],
      community: { pin_outlined: 'no-such-glyph' },
      paper: ['chevron-left'],
    });
    // resolve() collects misses instead of throwing, material names first; build() is what turns
    // them into an error.
    expect(missing).toEqual([
      'material: no_such_icon_outlined',
      'community: pin_outlined → no-such-glyph',
    ]);
  });
});
