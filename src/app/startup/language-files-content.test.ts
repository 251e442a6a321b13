/*
 * Compares the two shipped language files with each other and with a fixed list of leading groups,
 * so a key added to one language only, or a group inserted among the first ones, fails here.
 */
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';

type Texts = Record<string, Record<string, string>>;

function shape(texts: Texts): [string, string[]][] {
  // Arrays of pairs are compared because toEqual ignores the order of object keys but not that of
  // array elements.
  return Object.entries(texts).map(([group, keys]) => [group, Object.keys(keys)]);
}

// The first groups are the original table, kept as it stands; what the app adds comes after them.
const TABLE_GROUPS = [
  'LOGIN',
  'LEGAL',
  'HOME',
  'NEWS',
  'NOTIFS',
  'SETTINGS',
  'ERRORS',
  'VALIDATIONS',
  'INAPPBROWSER',
];

describe('the language files', () => {
  it('hold the same groups and keys, in the same order, in French and English', () => {
    expect(shape(fr as Texts)).toEqual(shape(en as Texts));
  });

  it('start with the table groups, and every text is a non-empty string', () => {
    for (const texts of [en, fr] as Texts[]) {
      expect(Object.keys(texts).slice(0, TABLE_GROUPS.length)).toEqual(TABLE_GROUPS);
      for (const group of Object.values(texts)) {
        for (const text of Object.values(group))
          expect(typeof text === 'string' && text.length > 0).toBe(true);
      }
    }
  });
});
