/*
 * Runs markup through the sanitizer, mounts the result in the test page and inspects the elements
 * that come out. One group of cases expects script-bearing markup to lose what could run; the
 * others expect text, tables, pictures, image maps and links to keep what they need. The tests
 * share the page and a flag on the window, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitizeHtml';

declare global {
  // The script-bearing samples set this flag when they run, so undefined means none did. It is
  // optional so that it can be deleted again.
  interface Window {
    ran?: boolean;
  }
}

// A flag left true by one case would fail the following ones, and leftover elements would stay in
// the page.
afterEach(() => {
  delete window.ran;
  document.body.innerHTML = '';
});

/** Puts the cleaned markup into the page and reports what could still run. */
function mount(html: string) {
  // The markup is parsed by the browser's own rules and attached to the document, so the checks
  // see the resulting elements and not the text.
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  document.body.append(host);
  const all = [...host.querySelectorAll('*')];
  // Attributes are read after parsing, so an address written with &#106; is already decoded to a
  // plain j. The address pattern ignores case and leading spaces, which the spaced link sample
  // needs, and it looks at every attribute, not just href.
  return {
    host,
    handlers: all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
    scriptUrls: all.flatMap((el) =>
      [...el.attributes].filter((a) => /^\s*(javascript|vbscript|data):/i.test(a.value)).map((a) => a.value),
    ),
  };
}

describe('sanitizeHtml', () => {
  it.each([
    ['script tag', '<p>a</p><script>window.ran = true</script>'],
    ['script with source', '<script src="https://evil.example/x.js"></script>'],
    ['image error handler', '<img src="x" onerror="window.ran = true">'],
    ['body load handler', '<body onload="window.ran = true">'],
    ['svg load handler', '<svg onload="window.ran = true"><circle r="1"/></svg>'],
    ['svg script', '<svg><script>window.ran = true</script></svg>'],
    [
      'svg animate to a script address',
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    ['javascript link', '<a href="javascript:window.ran=true">tap</a>'],
    ['spaced javascript link', '<a href=" jAvAsCrIpT:window.ran=true">tap</a>'],
    ['entity-encoded javascript link', '<a href="&#106;avascript:window.ran=true">tap</a>'],
    ['data address', '<a href="data:text/html,<script>window.ran=true</script>">tap</a>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.ran = true</script>"></iframe>'],
    ['iframe javascript source', '<iframe src="javascript:parent.ran = true"></iframe>'],
    ['object data', '<object data="javascript:window.ran = true"></object>'],
    ['form action', '<form action="javascript:window.ran = true"><button>go</button></form>'],
    ['button formaction', '<button formaction="javascript:window.ran = true">go</button>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.ran = true">'],
    ['style expression', '<div style="background:url(javascript:window.ran = true)">x</div>'],
    ['nested mutation', '<noscript><p title="</noscript><img src=x onerror=window.ran=true>"></noscript>'],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=window.ran=true>'],
    ['details toggle', '<details open ontoggle="window.ran = true">x</details>'],
    [
      'image map script address',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="javascript:window.ran=true"></map>',
    ],
  ])('removes the %s', (_name, vector) => {
    const { host, handlers, scriptUrls } = mount(vector);
    expect(handlers).toEqual([]);
    expect(scriptUrls).toEqual([]);
    // Script elements set through innerHTML do not execute, so the flag cannot show that one was
    // left in; counting the elements does. The same count covers the meta refresh, whose address
    // follows "0;url=" and so escapes a pattern tied to the start of the value.
    expect(host.querySelectorAll('script, iframe, object, embed, form, meta, style')).toHaveLength(0);
    // Firing the error event by hand runs a surviving handler at once, without waiting for a
    // picture to fail to load.
    host.querySelectorAll('img').forEach((img) => img.dispatchEvent(new Event('error')));
    expect(window.ran).toBeUndefined();
  });

  it('keeps ordinary rich text and image maps', () => {
    const { host } = mount(
      '<h3>Oil</h3><p>Use <b>ISO 46</b>.</p><img src="https://example.com/a.png" usemap="#pump" alt="Pump">' +
        '<map name="pump"><area shape="circle" coords="40,40,20" href="#seal" alt="Seal"></map>',
    );
    expect(host.querySelector('h3')?.textContent).toBe('Oil');
    expect(host.querySelector('b')?.textContent).toBe('ISO 46');
    const img = host.querySelector('img');
    // The picture finds its map by name, so "#pump" here and the map name "pump" below must both
    // come through unchanged or the areas stop responding.
    expect([img?.getAttribute('src'), img?.getAttribute('usemap')]).toEqual([
      'https://example.com/a.png',
      '#pump',
    ]);
    const area = host.querySelector('map[name="pump"] area');
    expect([area?.getAttribute('shape'), area?.getAttribute('coords'), area?.getAttribute('alt')]).toEqual([
      'circle',
      '40,40,20',
      'Seal',
    ]);
  });

  // A tap on either follows its address: both must leave the app rather than navigate it away.
  const links = {
    // Keyed by tag name, so one table value picks both the markup to build and the element to look
    // up afterwards.
    a: (attributes: string) => `<a ${attributes}>more</a>`,
    area: (attributes: string) =>
      `<img src="m.png" usemap="#m" alt="map"><map name="m"><area shape="rect" coords="0,0,9,9" alt="more" ${attributes}></map>`,
  };

  it.each([
    ['a', ''],
    ['a', 'target="_top"'],
    ['area', ''],
    ['area', 'target="_self"'],
  ] as const)('opens an outside %s link outside the app (given %j)', (tag, target) => {
    const { host } = mount(links[tag](`href="https://example.com" ${target}`));
    const link = host.querySelector(tag);
    expect(link?.getAttribute('href')).toBe('https://example.com');
    // The result is the same whether the target was absent, "_top" or "_self": an existing value
    // is replaced, not kept.
    expect(link?.getAttribute('target')).toBe('_blank');
    // These values keep the opened page from reaching back through window.opener and from
    // receiving the referrer.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the layout attributes of tables and pictures', () => {
    const { host } = mount(
      '<table width="100%" align="center"><tr><td colspan="2" rowspan="3" height="40">a</td></tr></table>' +
        '<img src="a.png" width="320" height="200" align="left">',
    );
    const cell = host.querySelector('td')!;
    // Without the two spans the cells of a merged table would shift out of their columns and rows.
    expect([cell.getAttribute('colspan'), cell.getAttribute('rowspan'), cell.getAttribute('height')]).toEqual(
      ['2', '3', '40'],
    );
    expect(host.querySelector('table')?.getAttribute('width')).toBe('100%');
    expect(host.querySelector('table')?.getAttribute('align')).toBe('center');
    const img = host.querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('align')]).toEqual([
      '320',
      '200',
      'left',
    ]);
  });

  it.each(['images/pump.png', '../files/a.png', '/files/images/cover-1.png', 'pump.png?size=2'])(
    'keeps the relative address %j of a picture and a link',
    (address) => {
      const { host } = mount(`<img src="${address}"><a href="${address}">x</a>`);
      // getAttribute gives the address as written, whereas the src property would give it resolved
      // against the page, hiding a rewritten relative path.
      expect(host.querySelector('img')?.getAttribute('src')).toBe(address);
      expect(host.querySelector('a')?.getAttribute('href')).toBe(address);
    },
  );

  it.each(['a', 'area'] as const)(
    'keeps an in-page %s link in the content rather than opening it outside',
    (tag) => {
      // The link starts with a "_blank" target, so the case shows that the target is taken away
      // and not merely left unset.
      const { host } = mount(`${links[tag]('href="#torque" target="_blank"')}<h4 id="torque">Torque</h4>`);
      const link = host.querySelector(tag)!;
      expect(link.getAttribute('href')).toBe('#torque');
      expect(link.hasAttribute('target')).toBe(false);
      // The id has to survive as well, since "#torque" would otherwise have nothing to jump to.
      expect(host.querySelector('h4')?.id).toBe('torque');
    },
  );
});
