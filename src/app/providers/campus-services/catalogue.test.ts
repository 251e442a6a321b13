/*
 * Checks the bundled catalogue data and the functions that read a catalogue. The first block
 * flattens the JSON tree into one row per level and pins its counts, keys and links, so an edit to
 * the data has to be matched here. The second feeds toCatalogue malformed and very deep input and
 * tries hasLink and hasChildren on single nodes.
 */
import { ServiceNode } from '../../core/models';
import builtIn from '../../../assets/data/catalogue.json';
import { hasChildren, hasLink, toCatalogue } from './catalogue';

const CAMPUS = 'https://campus.varnholt.fr/';

/**
 * Walks the tree depth first, with all recursive calls filling the same into array. Row 0 holds
 * the top nodes, row 1 their children, and so on; a level without nodes gets no row.
 */
function levels(
  nodes: unknown[],
  depth = 0,
  into: Record<string, unknown>[][] = [],
): Record<string, unknown>[][] {
  for (const node of nodes as Record<string, unknown>[]) {
    (into[depth] ??= []).push(node);
    levels(node['items'] as unknown[], depth + 1, into);
  }
  return into;
}

/**
 * Labels a node by its link and its children: a null link with two items gives group+children, a
 * link with no items gives link.
 */
const kind = (n: Record<string, unknown>) =>
  `${n['link'] === null ? 'group' : 'link'}${(n['items'] as unknown[]).length ? '+children' : ''}`;

function count(nodes: Record<string, unknown>[]): Record<string, number> {
  const counts: Record<string, number> = {};
  nodes.forEach((n) => (counts[kind(n)] = (counts[kind(n)] ?? 0) + 1));
  return counts;
}

describe('the built-in catalogue', () => {
  const rows = levels(builtIn as unknown[]);
  const all = rows.flat();

  it('has 10, 27 and 3 nodes on its three levels', () => {
    expect(rows.map((level) => level.length)).toEqual([10, 27, 3]);
  });

  it('mixes services and groups as the screens expect', () => {
    expect(count(rows[0])).toEqual({ link: 2, 'link+children': 2, 'group+children': 6 });
    expect(count(rows[1])).toEqual({ link: 25, 'group+children': 2 });
    expect(count(rows[2])).toEqual({ link: 3 });
    // The two groups hold 1 and 2 items, which accounts for the 3 nodes of the third level.
    const groupsOnLevel2 = rows[1]
      .filter((n) => n['link'] === null)
      .map((n) => (n['items'] as unknown[]).length);
    expect(groupsOnLevel2.sort()).toEqual([1, 2]);
  });

  it('gives every node all three keys with their types', () => {
    for (const node of all) {
      expect(Object.keys(node).sort()).toEqual(['items', 'link', 'title']);
      expect(typeof node['title']).toBe('string');
      expect(node['link'] === null || typeof node['link'] === 'string').toBe(true);
      expect(Array.isArray(node['items'])).toBe(true);
    }
  });

  it('marks the 26 campus links for the app and no other link', () => {
    // 40 nodes less the 8 groups leaves 32 links: 4 on the first level, 25 on the second and 3 on
    // the third.
    const links = all.map((n) => n['link']).filter((l): l is string => typeof l === 'string');
    expect(links).toHaveLength(32);
    const campus = links.filter((l) => l.startsWith(CAMPUS));
    expect(campus).toHaveLength(26);
    expect(
      campus.every((l) => new URL(l).searchParams.get('appMobile') === '1' && l.endsWith('appMobile=1')),
    ).toBe(true);
    expect(links.filter((l) => !l.startsWith(CAMPUS)).some((l) => l.includes('appMobile'))).toBe(false);
    links.forEach((l) => expect(() => new URL(l)).not.toThrow());
  });
});

describe('toCatalogue', () => {
  // A missing or non-text title drops the entry, even one with a link. Other wrong values are
  // repaired: link 7 becomes null, items 'no' becomes an empty list, and the extra key is not
  // copied.
  it('fills missing keys and drops entries that are not nodes', () => {
    const parsed = [
      { title: 'Scolarité' },
      'text',
      null,
      { link: 'https://x.test' },
      {
        title: 'Groupe',
        link: 7,
        items: [{ title: 'Fils', link: 'https://x.test/f', items: 'no', extra: true }],
      },
    ];
    expect(toCatalogue(parsed)).toEqual([
      { title: 'Scolarité', link: null, items: [] },
      { title: 'Groupe', link: null, items: [{ title: 'Fils', link: 'https://x.test/f', items: [] }] },
    ]);
  });

  it('survives a hostile nesting depth', () => {
    let deep: unknown = [];
    // Each pass wraps the previous list in one more node, giving 5000 levels; toCatalogue stops
    // descending at depth 32.
    for (let i = 0; i < 5000; i++) deep = [{ title: `n${i}`, link: null, items: deep }];
    expect(() => toCatalogue(deep)).not.toThrow();
  });

  // Each row gives a node, then the expected hasLink and hasChildren. An empty link counts as
  // none, even on a node with children.
  it.each([
    [{ title: 'a', link: 'https://x.test', items: [] }, true, false],
    [{ title: 'a', link: '', items: [{ title: 'b', link: null, items: [] }] }, false, true],
    [{ title: 'a', link: null, items: [] }, false, false],
  ] as [ServiceNode, boolean, boolean][])('reads link and children of %j', (node, link, children) => {
    expect([hasLink(node), hasChildren(node)]).toEqual([link, children]);
  });
});
