import { escapeXml } from './http-util';
import type { FeedEdition, FeedSetting } from './world';

export interface CatalogueNode {
  title: string;
  link: string | null;
  items: CatalogueNode[];
}

type Titles = { fr: string; en: string };

/**
 * A null slug marks a group without a page of its own; an entry may have both a slug and children.
 */
interface Entry {
  titles: Titles;
  slug: string | null;
  items?: Entry[];
}

// Three levels: a plain service, a group, a service with children, a second-level group,
// and a third-level node that has children of its own.
const CATALOGUE: Entry[] = [
  { titles: { fr: 'Emploi du temps', en: 'Timetable' }, slug: 'emploi-du-temps' },
  {
    titles: { fr: 'Scolarité', en: 'Studies' },
    slug: null,
    items: [
      { titles: { fr: 'Notes', en: 'Grades' }, slug: 'notes' },
      { titles: { fr: 'Inscriptions', en: 'Registration' }, slug: 'inscriptions' },
      {
        titles: { fr: 'Examens', en: 'Exams' },
        slug: null,
        items: [
          { titles: { fr: 'Calendrier des examens', en: 'Exam calendar' }, slug: 'calendrier-examens' },
          {
            titles: { fr: 'Résultats', en: 'Results' },
            slug: 'resultats',
            items: [{ titles: { fr: 'Relevé de notes', en: 'Transcript' }, slug: 'releve-de-notes' }],
          },
        ],
      },
    ],
  },
  {
    titles: { fr: 'Bibliothèque', en: 'Library' },
    slug: 'bibliotheque',
    items: [
      { titles: { fr: 'Catalogue en ligne', en: 'Online catalogue' }, slug: 'catalogue' },
      { titles: { fr: 'Réserver une salle', en: 'Book a room' }, slug: 'salles' },
    ],
  },
  {
    titles: { fr: 'Vie étudiante', en: 'Student life' },
    slug: null,
    items: [
      { titles: { fr: 'Associations', en: 'Societies' }, slug: 'associations' },
      { titles: { fr: 'Sport', en: 'Sports' }, slug: 'sport' },
    ],
  },
  { titles: { fr: 'Messagerie', en: 'Webmail' }, slug: 'messagerie' },
];

export function serviceLink(campusOrigin: string, slug: string): string {
  return `${campusOrigin}/services/${slug}?appMobile=1`;
}

export function catalogue(campusOrigin: string, lang: string): CatalogueNode[] {
  // Any language other than 'fr' gets the English titles.
  const pick = (t: Titles) => (lang === 'fr' ? t.fr : t.en);
  // Calls itself for the children, keeping the table's order; a leaf gets an empty list, never
  // undefined.
  const build = (entry: Entry): CatalogueNode => ({
    title: pick(entry.titles),
    link: entry.slug === null ? null : serviceLink(campusOrigin, entry.slug),
    items: (entry.items ?? []).map(build),
  });
  return CATALOGUE.map(build);
}

/** Title of a service page by its slug, in French and English; undefined for an unknown slug. */
export function serviceTitle(slug: string): Titles | undefined {
  // Depth-first search. A group's null slug never equals the string looked for, so only entries
  // with a page are found.
  const walk = (entries: Entry[]): Titles | undefined => {
    for (const e of entries) {
      if (e.slug === slug) return e.titles;
      const found = walk(e.items ?? []);
      if (found) return found;
    }
    return undefined;
  };
  // A generated service has no entry in the table, so its slug serves as its title in both
  // languages; the number is not checked against any catalogue size.
  return walk(CATALOGUE) ?? (/^generated-\d+$/.test(slug) ? { fr: slug, en: slug } : undefined);
}

/** A catalogue of about `size` nodes on three levels, for benchmarks. */
export function generatedCatalogue(campusOrigin: string, size: number, lang: string): CatalogueNode[] {
  const word = lang === 'fr' ? 'Service' : 'Service';
  const groupWord = lang === 'fr' ? 'Groupe' : 'Group';
  const nodes: CatalogueNode[] = [];
  // Counts the nodes of all levels; it both ends the loops and numbers the links.
  let made = 0;
  const node = (title: string, withLink: boolean): CatalogueNode => {
    // Counted before the link is built, so the number matches the title, which the caller made
    // from made + 1: with 4 nodes made, the next is titled "Service 5" and links to generated-5.
    made += 1;
    return { title, link: withLink ? serviceLink(campusOrigin, `generated-${made}`) : null, items: [] };
  };
  // Each full round adds 15 nodes: one top node, eight below it, and three more under the fourth
  // and the eighth. Every loop checks the total, so size 20 gives one full round, then a top node
  // with four children. A size of 0 gives an empty list.
  while (made < size) {
    // The first top node and every third one after it have a link; the others are plain groups.
    const top = node(`${groupWord} ${nodes.length + 1}`, nodes.length % 3 === 0);
    nodes.push(top);
    for (let i = 0; i < 8 && made < size; i++) {
      // Positions 3 and 7 have no link, and they are the ones that get children below.
      const second = node(`${word} ${made + 1}`, i % 4 !== 3);
      top.items.push(second);
      for (let j = 0; j < (i % 4 === 3 ? 3 : 0) && made < size; j++) {
        second.items.push(node(`${word} ${made + 1}`, true));
      }
    }
  }
  return nodes;
}

/**
 * The title is already escaped for XML and the description is HTML; both go into the feed as they
 * stand.
 */
interface Article {
  slug: string;
  title: string;
  description: string;
  pubDate: string;
}

// Titles hold character references and descriptions are CDATA with markup, as the school's site writes them.
const ARTICLES: Record<FeedEdition, { language: string; channel: string; articles: Article[] }> = {
  fr: {
    language: 'fr-FR',
    channel: 'Varnholt – Actualités',
    articles: [
      {
        slug: 'journee-portes-ouvertes',
        title: 'Journ&#233;e portes ouvertes',
        description:
          '<p>Venez d&eacute;couvrir le campus le <strong>14 mars</strong>. <a href="https://www.varnholt.fr/">Programme</a></p>',
        pubDate: 'Mon, 02 Mar 2026 09:00:00 +0100',
      },
      {
        slug: 'semaine-internationale',
        title: 'Semaine internationale &amp; conf&#233;rences',
        description: '<p>Une semaine de <em>rencontres</em> avec nos partenaires.</p>',
        pubDate: 'Fri, 27 Feb 2026 14:30:00 +0100',
      },
      {
        slug: 'classement-2026',
        title: 'Classement 2026 : Varnholt progresse',
        description:
          '<p>Notre programme grande &eacute;cole gagne <strong>trois places</strong>.</p><ul><li>Master</li><li>MBA</li></ul>',
        pubDate: 'Tue, 17 Feb 2026 08:15:00 +0100',
      },
    ],
  },
  com: {
    language: 'en-GB',
    channel: 'Varnholt – News',
    articles: [
      {
        slug: 'open-day',
        title: 'Open day &#8211; meet the faculty',
        description:
          '<p>Visit the campus on <strong>14 March</strong>. <a href="https://www.varnholt.com/">Programme</a></p>',
        pubDate: 'Mon, 02 Mar 2026 09:00:00 +0100',
      },
      {
        slug: 'international-week',
        title: 'International week &amp; talks',
        description: '<p>A week of <em>meetings</em> with our partner schools.</p>',
        pubDate: 'Fri, 27 Feb 2026 14:30:00 +0100',
      },
      {
        slug: 'rankings-2026',
        title: '2026 rankings: Varnholt moves up',
        description: '<p>Our flagship programme gains <strong>three places</strong>.</p>',
        pubDate: 'Tue, 17 Feb 2026 08:15:00 +0100',
      },
    ],
  },
  es: {
    language: 'es-ES',
    channel: 'Varnholt – Noticias',
    articles: [
      {
        slug: 'jornada-puertas-abiertas',
        title: 'Jornada de puertas abiertas &#8211; campus de Madrid',
        description: '<p>Descubra el campus el <strong>14 de marzo</strong>.</p>',
        pubDate: 'Mon, 02 Mar 2026 09:00:00 +0100',
      },
      {
        slug: 'semana-internacional',
        title: 'Semana internacional &amp; conferencias',
        description: '<p>Una semana de <em>encuentros</em> con nuestros socios.</p>',
        pubDate: 'Fri, 27 Feb 2026 14:30:00 +0100',
      },
    ],
  },
};

export function articleTitle(edition: FeedEdition, slug: string): string | undefined {
  const found = ARTICLES[edition].articles.find((a) => a.slug === slug);
  // Gives the title as plain text: "Journ&#233;e" becomes "Journée". The ampersand is decoded
  // last, so that a reference it would form is not decoded a second time.
  if (found)
    return found.title
      .replace(/&#(\d+);/g, (_m, n: string) => String.fromCodePoint(Number(n)))
      .replace(/&amp;/g, '&');
  // Repeated and generated articles are not in the table; their slug stands in as the title.
  return /^(item|generated)-\d+$/.test(slug) ? slug : undefined;
}

function itemXml(origin: string, a: Article): string {
  // The title is not escaped here, since that would turn its "&#233;" into visible text. The
  // description must not contain "]]>", which would end the CDATA section early. Each item ends
  // with a line break, so the items are joined without a separator.
  return `    <item>
      <title>${a.title}</title>
      <link>${escapeXml(`${origin}/articles/${a.slug}/`)}</link>
      <guid isPermaLink="true">${escapeXml(`${origin}/articles/${a.slug}/`)}</guid>
      <pubDate>${a.pubDate}</pubDate>
      <description><![CDATA[${a.description}]]></description>
    </item>
`;
}

export function feedXml(origin: string, edition: FeedEdition, setting: FeedSetting | undefined): string {
  const { language, channel, articles } = ARTICLES[edition];
  let items: Article[];
  // A size wins over an item count when both are set. The test is against undefined, so 0 is a
  // valid setting and gives a channel without items.
  if (setting?.size !== undefined) {
    // about 2 kB per item, so 1,000 items weigh about 2 MB
    const filler =
      '<p>' +
      'Lorem ipsum dolor sit amet, <strong>consectetur</strong> adipiscing elit. '.repeat(24) +
      '</p>';
    // Dates go back one hour per item, newest first: months count from 0, so the first item is at
    // midnight UTC on 28 February 2026 and the second at 23:00 on the 27th.
    items = Array.from({ length: setting.size }, (_, i) => ({
      slug: `generated-${i + 1}`,
      title: `Article ${i + 1} &#8211; ${edition}`,
      description: filler,
      pubDate: new Date(Date.UTC(2026, 1, 28) - i * 3_600_000).toUTCString().replace('GMT', '+0000'),
    }));
  } else if (setting?.items !== undefined) {
    // Beyond the table's articles they repeat in turn, with a new slug and a numbered title so
    // that links stay distinct. With 5 items in the French edition, the fourth is the first
    // article again as item-4, its title ending in "(4)"; it keeps the original date.
    items = Array.from({ length: setting.items }, (_, i) =>
      i < articles.length
        ? articles[i]
        : {
            ...articles[i % articles.length],
            slug: `item-${i + 1}`,
            title: `${articles[i % articles.length].title} (${i + 1})`,
          },
    );
  } else {
    items = articles;
  }
  // The XML declaration must be the very first characters of the document, so nothing may come
  // before it in this template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
  <channel>
    <title>${escapeXml(channel)}</title>
    <link>${escapeXml(origin + '/')}</link>
    <description>${escapeXml(channel)}</description>
    <language>${language}</language>
${items.map((a) => itemXml(origin, a)).join('')}  </channel>
</rss>
`;
}

/** A one-page PDF that any reader opens. */
export function reglementPdf(): Buffer {
  // Object numbers are the index plus one, and the references such as "4 0 R" rely on this order.
  // The null holds the place of object 4, the page's content, whose length is needed first.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const text = 'BT /F1 18 Tf 72 770 Td (Reglement interieur - Varnholt) Tj ET';
  // The length must be in bytes; the character count is right only while the text stays within
  // single-byte characters.
  objects[3] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its first byte: the first
    // object starts at 9, just after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, for the free entry 0. Every entry must be
  // exactly 20 bytes, so the space before the line break and the padding to ten digits matter.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets counted on the string true in
  // the file.
  return Buffer.from(out, 'latin1');
}
