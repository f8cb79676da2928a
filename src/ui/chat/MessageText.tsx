import { lazy, memo, Suspense, useMemo, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { usePlatform } from '../app/AppScope';
import { messageBodyOf } from './messageHtml';
import { destinationClass, type TextRun } from './messageLinks';
import { chatTexts } from './texts';
import { rem } from '../theme/rem';

const FullTextDialog = lazy(() =>
  import('./FullTextDialog').then((module) => ({ default: module.FullTextDialog })),
);

function Runs({ runs }: { readonly runs: readonly TextRun[] }) {
  return runs.map((run, index) =>
    run.href === undefined ? (
      run.text
    ) : (
      <a key={index} href={run.href}>
        {run.text}
      </a>
    ),
  );
}

/**
 * A message text rendered from its (sanitised) HTML with the bubbles' style table; a long one shows
 * its start and "Xem thêm", and markup beyond the bounds shows as its text.
 */
export const MessageText = memo(function MessageText({ text }: { text: string }) {
  const { urlLauncher } = usePlatform();
  const body = useMemo(() => messageBodyOf(text), [text]);
  const [fullTextOpen, setFullTextOpen] = useState(false);
  // Links open in another application; one without an address does nothing.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    if (!(event.target instanceof Element)) return;
    const link = event.target.closest('a');
    if (link === null) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href !== null && href !== '') void urlLauncher.open(href);
  };
  const drawn = (
    <Box
      data-testid="message-text"
      onClick={onClick}
      {...(body.kind === 'html'
        ? { dangerouslySetInnerHTML: { __html: body.html } }
        : { children: <Runs runs={body.runs} />, whiteSpace: 'pre-wrap' })}
      sx={{
        m: 0,
        p: 0,
        fontSize: rem(13.5),
        lineHeight: 1.35,
        color: 'app.bubble.text',
        overflowWrap: 'anywhere',
        '& b, & strong': { fontWeight: 700 },
        '& code': {
          fontFamily: 'monospace',
          fontSize: rem(12.5),
          padding: '2px 4px',
          backgroundColor: 'app.bubble.codeBackground',
        },
        '& pre': {
          fontFamily: 'monospace',
          fontSize: rem(12),
          padding: '6px',
          margin: 0,
          whiteSpace: 'pre-wrap',
          backgroundColor: 'app.bubble.preBackground',
        },
        '& pre code': { padding: 0, backgroundColor: 'transparent' },
        // A link whose address was not safe to keep is only words.
        '& a[href]': { color: 'app.bubble.link', textDecoration: 'underline', cursor: 'pointer' },
        // Its own box, so the link's underline stops at the words; the leading space kept.
        [`& .${destinationClass}`]: {
          color: 'app.bubble.time',
          display: 'inline-block',
          whiteSpace: 'pre-wrap',
        },
        '& p, & ul, & ol, & blockquote, & h1, & h2, & h3, & h4, & h5, & h6': { marginBlock: '4px' },
        '& table': { borderCollapse: 'collapse' },
        '& th, & td': { border: 1, borderColor: 'app.bubble.other.border', padding: '2px 6px' },
      }}
    />
  );
  if (!body.cut) return drawn;
  return (
    <>
      {drawn}
      <Button size="small" onClick={() => setFullTextOpen(true)} sx={{ px: 0, minWidth: 0 }}>
        {chatTexts.showMore}
      </Button>
      {fullTextOpen ? (
        <Suspense fallback={null}>
          <FullTextDialog text={text} onClose={() => setFullTextOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
});
