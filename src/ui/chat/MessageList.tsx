import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { hasGrown, type MessageModel, type OutboxEntry } from '../../core';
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
  readonly onUndoDiscard: (id: string) => void;
}

interface ShownList {
  readonly peer: string;
  readonly count: number;
  readonly newest: string | null;
  readonly own: number;
}

/** Message ids as list keys; a server may repeat an id (or two untimed messages share one). */
function uniqueKeys(messages: readonly MessageModel[]): string[] {
  const seen = new Map<string, number>();
  return messages.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** The user's own entries: a send adds one, its copy read back replaces its outbox entry by another. */
function ownCount(messages: readonly MessageModel[], outbox: readonly OutboxEntry[]): number {
  let count = outbox.length;
  for (const message of messages) if (message.isMine) count += 1;
  return count;
}

/**
 * The open conversation, oldest at the top. Opening a conversation jumps to its end; growth scrolls
 * there only while the view is within 80 px of the end, and always when the user sent something;
 * shrinking never scrolls.
 */
export function MessageList(props: MessageListProps) {
  const { peer, messages, outbox, baseUrl, empty, onRetry, onDiscard, onUndoDiscard } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  /** What the last laid-out render showed; none before the first. */
  const shown = useRef<ShownList | null>(null);
  const nearBottom = useRef(true);
  const animating = useRef<(() => void) | null>(null);
  const [showScrollDown, setShowScrollDown] = useState(false);
  const [listedPeer, setListedPeer] = useState(peer);
  if (peer !== listedPeer) {
    // Adjusting state while rendering: the new conversation starts at its end, without the button.
    setListedPeer(peer);
    setShowScrollDown(false);
  }

  const count = messages.length + outbox.length;
  const newest = outbox.at(-1)?.id ?? messages.at(-1)?.id ?? null;
  const own = useMemo(() => ownCount(messages, outbox), [messages, outbox]);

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

  // Runs after every commit, once the new items are laid out; compares with what the last one showed.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { peer, count, newest, own };
    if (before?.peer !== peer) {
      nearBottom.current = true;
      scrollToBottom(false);
      return;
    }
    // What the user just sent is shown, wherever the view was.
    if (own > before.own) nearBottom.current = true;
    if (hasGrown(before, { count, newest }) && nearBottom.current) scrollToBottom(true);
  });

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
          <OutboxBubble
            key={entry.id}
            entry={entry}
            onRetry={onRetry}
            onDiscard={onDiscard}
            onUndoDiscard={onUndoDiscard}
          />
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
