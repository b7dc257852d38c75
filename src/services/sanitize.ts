import DOMPurify from 'dompurify';

// Server HTML (articles, release notes) is shown only after this. Media and text formatting
// stay; scripts, handlers, forms, frames, styles that could escape their box and any address
// that is not http(s) go.
// prettier-ignore
const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
  'a', 'img', 'audio', 'video', 'source', 'figure', 'figcaption',
];
// prettier-ignore
const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'controls', 'poster', 'preload', 'loop', 'muted',
  'playsinline', 'type', 'colspan', 'rowspan', 'align', 'style',
];
const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|\.{0,2}\/|[^:/?#]*(?:[/?#]|$))/i;
const SAFE_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'line-height',
  'margin',
  'margin-top',
  'margin-bottom',
  'padding',
  'width',
  'max-width',
  'height',
]);

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src' || data.attrName === 'poster') {
      if (!SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false;
    }
    if (data.attrName === 'style') data.attrValue = safeStyle(data.attrValue);
  });
}

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((rule) => rule.split(':'))
    .filter(([name, ...value]) => {
      const text = value.join(':').toLowerCase();
      // Escapes and comments can spell any of these in disguise; negative margins pull content out of its box.
      return (
        SAFE_STYLE.has(name?.trim().toLowerCase() ?? '') &&
        !/url\(|expression|javascript:|var\(|image-set|\\|\/\*|</.test(text) &&
        !(/^(margin|padding)/.test(name.trim().toLowerCase()) && text.includes('-'))
      );
    })
    .map(([name, ...value]) => `${name.trim()}:${value.join(':').trim()}`)
    .join(';');
}

// Handler attributes are renamed before parsing: the sanitizer drops them anyway, but the
// browser would report each one as a blocked inline script under the page's CSP.
function withoutHandlers(html: string): string {
  const handler = /(<[a-z][^>]*?\s)on[a-z]+\s*=/gi;
  let out = html;
  for (let prev = ''; prev !== out;) {
    prev = out;
    out = out.replace(handler, '$1data-dropped=');
  }
  return out;
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a DOM the library hands the input back unchanged: show nothing rather than that.
  if (!DOMPurify.isSupported) return '';
  installHooks();
  return DOMPurify.sanitize(withoutHandlers(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: SAFE_URL,
  });
}
