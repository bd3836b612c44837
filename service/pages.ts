// The web site's small pages. Everything put into them is escaped; nothing comes from the URL unchecked.
import { readerUrl } from '../wire';

/**
 * Each of the five characters becomes its decimal character reference, so `<` turns into `&#60;`.
 * One pass does it, so the ampersands it writes are not escaped again, but calling it twice on the
 * same text would show the references to the reader. Both kinds of quote are covered, so the
 * result can also stand in a quoted attribute, as in the `href` below.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside an inline <script>. */
function scriptJson(value: unknown): string {
  // The JavaScript parser reads these escapes back as the same characters, so the value is
  // unchanged, while a string holding `</script>` cannot end the element early.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Only `title` is escaped here; `body` and `head` go in as markup, so callers must escape whatever
 * they put into them.
 */
function layout(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · 青石函 Kestrin</title>
<style>
body{margin:0 auto;max-width:40em;padding:2em 18px;font:16px/1.8 serif;color:#383633;background:#FDFCF8}
h1{font-weight:normal;letter-spacing:.2em;color:#8F7757}
a{color:#8F7757}
nav a{margin-right:1em}
</style>
${head}
</head>
<body>
<nav><a href="/">青石函</a><a href="/about">About</a><a href="/privacy">Privacy</a><a href="/terms">Terms</a><a href="/contact">Contact</a></nav>
${body}
</body>
</html>
`;
}

/**
 * Complete documents keyed by URL path, built once when the module loads.
 */
export const STATIC_PAGES: Record<string, string> = {
  '/': layout(
    '青石函',
    `<h1>青石函 Kestrin</h1>
<p>A reader for the Chinese Buddhist canon. This service holds the texts, the catalogue, full-text search and line-head lookup that the app reads.</p>
<p>The texts and their notes are CBETA's (中華電子佛典協會), from the CBETA XML P5 edition.</p>`,
  ),
  '/about': layout(
    'About',
    `<h1>About</h1>
<p>青石函 (Kestrin) is a phone and web app for reading the Chinese Buddhist canon: browse the catalogue, read each juan with its notes, search the full text and jump to a line by its CBETA line-head.</p>
<p>Texts: CBETA, available for non-commercial use when distributed with their headers intact. Catalogue data: CBETA metadata, MIT licence, © Dharma Drum Institute of Liberal Arts.</p>`,
  ),
  '/privacy': layout(
    'Privacy',
    `<h1>Privacy</h1>
<p>The service keeps no accounts and stores nothing about its readers. Reading progress, the shelf and search history stay on your device.</p>`,
  ),
  '/terms': layout(
    'Terms',
    `<h1>Terms</h1>
<p>The texts are provided as CBETA publishes them, for non-commercial use, without warranty. Cite CBETA as the source of the texts and their notes.</p>`,
  ),
  '/contact': layout(
    'Contact',
    `<h1>Contact</h1>
<p>Questions about this service go to whoever runs it. Corrections to the texts themselves are best sent to CBETA (service@cbeta.org).</p>`,
  ),
};

/** The share link's page: it sends the browser on to the web app's reader, with the line from the fragment. */
export function readRedirectPage(opts: {
  webAppUrl: string;
  work: string;
  juan: number;
  file: string;
  title: string;
}): string {
  const target = readerUrl(opts.webAppUrl, opts.work, opts.juan);
  // The browser never sends the fragment to the server, so the line has to be added by a script in
  // the page. With file `T08n0251`, the fragment `#0848c08` adds `&lh=T08n0251_p0848c08`; a
  // fragment that fails the pattern leaves the address as it was. `location.replace` keeps this
  // page out of the history, so Back does not land on it and redirect again.
  const script = `<script>
(function () {
  var url = ${scriptJson(target)};
  var line = location.hash.slice(1);
  if (/^[A-Za-z0-9]{1,16}(\.[0-9]{1,6})?$/.test(line)) url += "&lh=" + encodeURIComponent(${scriptJson(opts.file)} + "_p" + line);
  location.replace(url);
})();
</script>`;
  return layout(
    opts.title,
    `<h1>${escapeHtml(opts.title)}</h1>
<p>Opening juan ${opts.juan} in the reader… <a id="go" href="${escapeHtml(target)}">Continue</a></p>
${script}`,
  );
}
