/*
 * Fills the public content of the demo: banners, article categories and articles. Rows hold only
 * "/files/" and "/pages/" paths built from the shared demo names; the files themselves are written
 * by seedContentFiles.ts. One running number ties each article to its cover picture and its
 * publishing date.
 */
import type { Database } from 'better-sqlite3';
import { ArticleRepository, type NewArticle } from '../repositories/articles.js';
import { BannerRepository } from '../repositories/banners.js';
import { demoFiles, demoPage } from './seedContentFiles.js';

/**
 * A fixed time, so these rows carry the same creation time whenever the seed runs.
 */
const now = '2024-03-01 09:00:00';
const file = (name: string) => `/files/${name}`;

/**
 * The topic goes into the HTML unescaped, so a title must not contain characters such as "<" or
 * "&".
 */
const articleBody = (topic: string) =>
  `<h3>${topic}</h3><p>This article explains <strong>${topic.toLowerCase()}</strong> step by step.</p>` +
  '<ul><li>Switch the machine off and let it cool down.</li><li>Wear gloves and eye protection.</li></ul>' +
  '<p>Questions? <a href="https://example.com/support">Contact the service desk</a>.</p>';

const categories = [
  { name: 'Getting Started', showFirstPage: false },
  { name: 'Maintenance', showFirstPage: true },
  { name: 'Troubleshooting', showFirstPage: true },
  { name: 'Safety', showFirstPage: false },
];

/** Titles per category, newest first; the first Maintenance article carries the videos and documents. */
const titles: string[][] = [
  ['Unpacking Your Machine', 'First Start Checklist', 'Reading the Control Panel'],
  ['Pump Maintenance Guide', 'Changing the Hydraulic Oil', 'Greasing Points Explained'],
  ['Machine Will Not Start', 'Unusual Noise From the Pump', 'Hydraulic Pressure Too Low'],
  ['Safe Lifting Practice', 'Lockout Before Service', 'Protective Equipment'],
];

/** Banners, four article categories and a dozen articles, one of them with two videos and two PDFs. */
export function seedContent(db: Database): void {
  const banners = new BannerRepository(db);
  const articles = new ArticleRepository(db);
  // The three banners share this display period; each spreads it into its own fields.
  const banner = { startTime: '2024-01-01 00:00:00', endTime: '2030-12-31 23:59:59' };
  // For a URL banner the content is the path of the page to open.
  banners.create(
    {
      ...banner,
      name: 'Service Days',
      imagePath: file(demoFiles.banner(1)),
      sort: 1,
      contentType: 'URL',
      content: `/pages/${demoPage}`,
    },
    now,
  );
  // An ARTICLE banner carries its HTML in the content itself.
  banners.create(
    {
      ...banner,
      name: 'New Parts Catalogue',
      imagePath: file(demoFiles.banner(2)),
      sort: 2,
      contentType: 'ARTICLE',
      content:
        '<h2>New Parts Catalogue</h2><p>The 2024 catalogue lists every <b>hydraulic part</b> we ship.</p>',
    },
    now,
  );
  // A NOTICE banner's content is a plain sentence.
  banners.create(
    {
      ...banner,
      name: 'Trade Fair',
      imagePath: file(demoFiles.banner(3)),
      sort: 3,
      contentType: 'NOTICE',
      content: 'Visit us at hall 4.',
    },
    now,
  );

  // Counts across all categories, from 1 to 12. Adding titles needs a higher COVER_COUNT too, or
  // the new articles point to pictures that are not written.
  let cover = 0;
  categories.forEach((category, c) => {
    const categoryId = articles.createCategory(category.name, c + 1, category.showFirstPage, now);
    // Titles are matched to categories by position; a category without a row here would stay
    // empty.
    titles[c]?.forEach((title, t) => {
      cover += 1;
      // True for "Pump Maintenance Guide" alone: second category, first title.
      const withFiles = c === 1 && t === 0;
      // Dates fall as the counter rises, which keeps titles newest first: cover 1 gives 2024-02-27
      // and cover 12 gives 2024-02-16. A 28th article would get day 00.
      const article: NewArticle = {
        categoryId,
        title,
        imagePath: file(demoFiles.cover(cover)),
        contentType: 'RICH_TEXT',
        content: articleBody(title),
        publishTime: `2024-02-${String(28 - cover).padStart(2, '0')} 10:00:00`,
        attachments: withFiles
          ? [
              { name: 'Pump Maintenance Manual.pdf', path: file(demoFiles.manual) },
              { name: 'Hydraulic Parts Catalogue.pdf', path: file(demoFiles.catalogue) },
            ]
          : [],
        videos: withFiles
          ? [
              { name: 'Pump Overview', path: file(demoFiles.overviewVideo) },
              { name: 'Valve Service', path: file(demoFiles.serviceVideo) },
            ]
          : [],
      };
      articles.create(article, now);
    });
  });
}
