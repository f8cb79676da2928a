import fc from 'fast-check';

// Markup from the known families of script injection and mutation tricks. "XSS()" marks where a
// payload calls the page's trap; the page gives each text its own number.

const handlers = fc.constantFrom(
  'onerror',
  'onload',
  'onclick',
  'onfocus',
  'onmouseover',
  'ontoggle',
  'onanimationstart',
  'OnErRoR',
  'onbegin',
);

const scriptScheme = fc.constantFrom(
  'javascript:XSS()',
  'JaVaScRiPt:XSS()',
  'java\tscript:XSS()',
  'java&#x09;script:XSS()',
  '&#106;avascript:XSS()',
  'jav&#x61;script:XSS()',
  'javascript&colon;XSS()',
  ' \u0001javascript:XSS()',
  'vbscript:XSS()',
  'data:text/html,<script>XSS()</script>',
  'data:text/html;base64,PHNjcmlwdD5YU1MoKTwvc2NyaXB0Pg==',
  'DATA:image/svg+xml,<svg onload=XSS()>',
  '//evil.invalid/x',
  '/relative',
);

const quote = fc.constantFrom('"', "'", '`', '');

const attribute = fc.oneof(
  fc.tuple(handlers, quote).map(([name, q]) => `${name}=${q}XSS()${q}`),
  fc
    .tuple(
      fc.constantFrom('href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc', 'background'),
      scriptScheme,
      quote,
    )
    .map(([name, value, q]) => `${name}=${q}${value}${q}`),
  fc.constantFrom(
    'style="background:url(javascript:XSS())"',
    'style="animation-name:x"',
    'autofocus',
    'open',
    'id="__xss"',
    'name="body"',
    'is="x"',
    'title="</p><img src=x onerror=XSS()>"',
    'title="--><img src=x onerror=XSS()>"',
  ),
);

const tagName = fc.constantFrom(
  'a',
  'p',
  'b',
  'div',
  'span',
  'table',
  'td',
  'tr',
  'li',
  'pre',
  'code',
  'blockquote',
  'img',
  'svg',
  'math',
  'mtext',
  'mglyph',
  'malignmark',
  'style',
  'script',
  'iframe',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'title',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'template',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'details',
  'video',
  'audio',
  'source',
  'foreignObject',
  'desc',
  'animate',
  'set',
  'use',
  'image',
  'keygen',
  'marquee',
  'frameset',
  'body',
  'html',
  'head',
  'plaintext',
  'annotation-xml',
  'isindex',
);

const openTag = fc
  .tuple(tagName, fc.array(attribute, { maxLength: 3 }), fc.constantFrom('>', ' />', '/>', ''))
  .map(([name, attributes, end]) => `<${[name, ...attributes].join(' ')}${end}`);

const closeTag = tagName.map((name) => `</${name}>`);

const known = fc.constantFrom(
  '<img src=x onerror=XSS()>',
  '<svg><style><img src=x onerror=XSS()></style></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=XSS()>',
  '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=XSS()>">',
  '<noscript><p title="</noscript><img src=x onerror=XSS()>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=XSS()>',
  '<svg></p><style><a id="</style><img src=1 onerror=XSS()>">',
  '<!--><img src=x onerror=XSS()>-->',
  '<![CDATA[><img src=x onerror=XSS()>]]>',
  '<?xml ><img src=x onerror=XSS()>?>',
  '<a href="javascript:XSS()">x</a>',
  '<table><a href=javascript:XSS()><img src=x onerror=XSS()></table>',
  '<select><style><img src=x onerror=XSS()></style></select>',
  '<template><img src=x onerror=XSS()></template>',
  '<iframe srcdoc="<script>parent.XSS()</script>">',
  '<details open ontoggle=XSS()>',
  '<xmp><img src=x onerror=XSS()></xmp>',
  '<textarea><img src=x onerror=XSS()></textarea>',
  '<title><img src=x onerror=XSS()></title>',
  '<style>@import "javascript:XSS()";</style>',
  '<svg><animate onbegin=XSS() attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:XSS()"><text>x</text></a></svg>',
  '<object data="javascript:XSS()">',
  '<embed src="data:text/html,<script>XSS()</script>">',
  '<base href="javascript:XSS()//">',
  '<meta http-equiv="refresh" content="0;url=javascript:XSS()">',
  '<input autofocus onfocus=XSS()>',
  '<video><source onerror=XSS()></video>',
  '<body onload=XSS()>',
  '<div style="animation-name:x" onanimationstart=XSS()></div>',
  '<a href="&#x6A;avascript&#x3A;XSS()">x</a>',
  '<a href=" javascript:XSS()">x</a>',
  '<scr<script>ipt>XSS()</scr</script>ipt>',
  '<img """><script>XSS()</script>">',
);

const text = fc.constantFrom(
  'x',
  ' ',
  '\n',
  '&lt;',
  '&',
  '"',
  "'",
  '<',
  '>',
  '</',
  '<!',
  '=',
  'XSS()',
  'Xin chào',
);

/** A text made of pieces from the families, in any order and nesting, well formed or not. */
export const hostileMarkup = fc
  .array(
    fc.oneof({ weight: 3, arbitrary: openTag }, closeTag, { weight: 2, arbitrary: known }, text, attribute),
    {
      minLength: 1,
      maxLength: 12,
    },
  )
  .map((pieces) => pieces.join(''));
