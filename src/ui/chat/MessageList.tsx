import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { MessageModel, OutboxEntry } from '../../core';
import { MessageBubble } from './MessageBubble';
import { OutboxBubble } from './OutboxBubble';
import { animateScrollTop } from './smoothScroll';
import { chatTexts } from './texts';

const nearBottomPx = 80;
const scrollAnimationMs = 250;

export interface MessageListProps {
  readonly peer: string;
  readonly messages: readonly MessageModel[];
  readonly outbox: readonly OutboxEntry[];
  readonly baseUrl: string;
  readonly empty: ReactNode;
  readonly onRetry: (id: string) => void;
  readonly onDiscard: (id: string) => void;
  /** Receives the list's scroll-to-end request, which a send makes. */
  readonly scrollRequests: { current: (() => void) | null };
}

type ScrollPlan = 'none' | 'animate' | 'jump';

/** Message ids as list keys; a server may repeat an id (or two untimed messages share one). */
function uniqueKeys(messages: readonly MessageModel[]): string[] {
  const seen = new Map<string, number>();
  return messages.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/**
 * The open conversation, oldest at the top. Opening a conversation jumps to its end; growth scrolls
 * there only while the view is within 80 px of the end; shrinking never scrolls.
 */
export function MessageList(props: MessageListProps) {
  const { peer, messages, outbox, baseUrl, empty, onRetry, onDiscard, scrollRequests } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const lastPeer = useRef<string | null>(null);
  const lastCount = useRef(0);
  const lastNewest = useRef<string | null>(null);
  const nearBottom = useRef(true);
  const animating = useRef<(() => void) | null>(null);
  const [showScrollDown, setShowScrollDown] = useState(false);
  const pendingPlan = useRef<ScrollPlan>('none');

  // Decided while rendering, carried out once the new items are laid out.
  const count = messages.length + outbox.length;
  const newest = outbox.at(-1)?.id ?? messages.at(-1)?.id ?? null;
  let plan: ScrollPlan = 'none';
  if (peer === lastPeer.current) {
    // At the 150-message cap a new message keeps the count: the newest entry tells.
    const grew = count > lastCount.current || (count === lastCount.current && newest !== lastNewest.current);
    if (grew && nearBottom.current) plan = 'animate';
  } else {
    lastPeer.current = peer;
    nearBottom.current = true;
    plan = 'jump';
    // Adjusting state while rendering: the new conversation starts at its end, without the button.
    if (showScrollDown) setShowScrollDown(false);
  }
  pendingPlan.current = plan;
  lastCount.current = count;
  lastNewest.current = newest;

  const scrollToBottom = useCallback((animate: boolean) => {
    const list = listRef.current;
    if (list === null) return;
    animating.current?.();
    animating.current = null;
    const target = list.scrollHeight - list.clientHeight;
    if (!animate) {
      list.scrollTop = target;
      return;
    }
    animating.current = animateScrollTop(list, target, scrollAnimationMs, () => {
      animating.current = null;
      onScroll();
    });
    // onScroll is stable: it reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (list === null || animating.current !== null) return;
    const near = list.scrollHeight - list.clientHeight - list.scrollTop <= nearBottomPx;
    nearBottom.current = near;
    // Also after the button set the flag ahead of its scroll: the button goes once the end is reached.
    setShowScrollDown(!near);
  }, []);

  // Runs after every commit, once the new items are laid out; each render's plan is carried out once.
  useLayoutEffect(() => {
    const due = pendingPlan.current;
    pendingPlan.current = 'none';
    if (due !== 'none') scrollToBottom(due === 'animate');
  });

  scrollRequests.current = () => {
    nearBottom.current = true;
    requestAnimationFrame(() => scrollToBottom(true));
  };

  const keys = useMemo(() => uniqueKeys(messages), [messages]);
  if (count === 0) return <>{empty}</>;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={listRef}
        onScroll={onScroll}
        role="log"
        aria-label={chatTexts.conversation}
        tabIndex={0}
        data-testid="message-list"
        sx={{
          height: '100%',
          overflowY: 'auto',
          py: 1,
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        {messages.map((message, index) => (
          <MessageBubble key={keys[index]} message={message} baseUrl={baseUrl} />
        ))}
        {outbox.map((entry) => (
          <OutboxBubble key={entry.id} entry={entry} onRetry={onRetry} onDiscard={onDiscard} />
        ))}
      </Box>
      {showScrollDown ? (
        <Tooltip title={chatTexts.scrollDown}>
          <Fab
            size="small"
            color="primary"
            aria-label={chatTexts.scrollDown}
            onClick={() => {
              nearBottom.current = true;
              scrollToBottom(true);
            }}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <KeyboardArrowDownIcon />
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
}
