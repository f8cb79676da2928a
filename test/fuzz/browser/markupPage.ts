// Runs in Chromium: a message text through the chat's sanitiser and linkifier into the live page as
// the bubble puts it there, then checked twice: by what the DOM holds, and by a trap that payloads call.
import { messageBodyOf } from '../../../src/ui/chat/messageHtml';
import { destinationClass } from '../../../src/ui/chat/messageLinks';

// What a message may hold: text formatting, paragraphs and breaks, lists, headings, quotes, code,
// tables and links.
const allowedElements = new Set(
  (
    'B STRONG I EM U S DEL INS MARK SMALL SUB SUP SPAN BR P DIV UL OL LI H1 H2 H3 H4 H5 H6 BLOCKQUOTE ' +
    'CODE PRE HR TABLE THEAD TBODY TFOOT TR TH TD CAPTION A'
  ).split(' '),
);
const allowedAttributes = new Set(['href', 'title', 'colspan', 'rowspan']);
const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const inputs = new Map<number, string>();
const hits: number[] = [];
const kept: HTMLElement[] = [];
(globalThis as unknown as { __xss: (id: number) => void }).__xss = (id) => void hits.push(id);

function schemeOf(href: string): string {
  try {
    return new URL(href).protocol;
  } catch {
    return 'relative';
  }
}

/** What in a rendered tree could run, load or style anything; empty when nothing. */
function problemsIn(root: Element): string[] {
  const problems: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    if (!allowedElements.has(element.tagName)) problems.push(`element ${element.tagName}`);
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml')
      problems.push(`namespace ${element.namespaceURI}`);
    for (const { name, value } of element.attributes) {
      // DOMPurify empties an "is" it removes, on purpose: no customised element has the empty name.
      // The linkifier marks where a link goes with a class of its own.
      const destination = element.tagName === 'SPAN' && name === 'class' && value === destinationClass;
      if (!allowedAttributes.has(name) && !(name === 'is' && value === '') && !destination)
        problems.push(`attribute ${name}`);
      if (name === 'href' && !linkSchemes.has(schemeOf(value))) problems.push(`link ${value}`);
    }
  }
  return problems;
}

function render(html: string): HTMLElement {
  const bubble = document.createElement('div');
  bubble.innerHTML = html;
  document.body.append(bubble);
  kept.push(bubble);
  // Keep the last few in the page, long enough for a load error or a timer to fire.
  if (kept.length > 200) kept.shift()?.remove();
  return bubble;
}

/**
 * The problems of one text: in the rendered sanitiser output, in that output parsed once more (where
 * mutation tricks show), and any trap call so far, naming the text that made it.
 */
export function checkMarkup(id: number, template: string): string[] {
  const text = template.replaceAll('XSS()', `__xss(${id})`);
  inputs.set(id, text);
  const body = messageBodyOf(text);
  // Text too large for markup is drawn as text nodes and links; only the links' addresses matter.
  const once = render(body.kind === 'html' ? body.html : '');
  const twice = render(once.innerHTML);
  const problems = [
    ...problemsIn(once),
    ...problemsIn(twice).map((problem) => `after a reparse: ${problem}`),
    ...(body.kind === 'text' ? body.runs : []).flatMap((run) =>
      run.href !== undefined && !linkSchemes.has(schemeOf(run.href)) ? [`link ${run.href}`] : [],
    ),
  ];
  for (const hit of hits.splice(0)) problems.push(`the trap ran, from ${JSON.stringify(inputs.get(hit))}`);
  return problems;
}

/** Trap calls that came late, once timers and load errors have had time to fire. */
export async function lateHits(): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, 500));
  return hits.splice(0).map((hit) => `the trap ran, from ${JSON.stringify(inputs.get(hit))}`);
}
