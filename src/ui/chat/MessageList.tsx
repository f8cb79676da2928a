import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { MessageModel, OutboxEntry } from '../../core';
import { firstUnreadIndex, othersAfter } from './firstUnread';
import { ListMarker } from './ListMarker';
import { MessageBubble } from './MessageBubble';
import { dayLabel, formatMessageTime, messageDayKey } from './messageTime';
import { OutboxBubble } from './OutboxBubble';
import { scrollAfter, type ShownList } from './scrollAfter';
import { animateScrollTop } from './smoothScroll';
import { chatTexts } from './texts';

const nearBottomPx = 80;
const scrollAnimationMs = 250;

export interface MessageListProps {
  readonly peer: string;
  readonly messages: readonly MessageModel[];
  readonly outbox: readonly OutboxEntry[];
  readonly baseUrl: string;
  /** The device's time now, for the days and times shown. */
  readonly nowMs: number;
  /** How many of the conversation's messages were unread when it was opened. */
  readonly unreadAtOpen: number;
  /** A sender's name as shown: the display name where the user list has one. */
  readonly nameOf: (sender: string) => string;
  readonly empty: ReactNode;
  readonly onRetry: (id: string) => void;
  readonly onDiscard: (id: string) => void;
  readonly onUndoDiscard: (id: string) => void;
}

/**
 * The conversation as it was opened: its unread count, the newest message it held then (the list
 * of an earlier visit, without what came since), and the key of the first unread message once a
 * read brought them: undefined until then, null when there is none.
 */
interface Opened {
  readonly peer: string;
  readonly unread: number;
  readonly heldNewest: string | null;
  readonly marker: string | null | undefined;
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
  const { peer, messages, outbox, baseUrl, nowMs, nameOf, empty, onRetry, onDiscard, onUndoDiscard } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  /** What the last laid-out render showed; none before the first. */
  const shown = useRef<ShownList | null>(null);
  const nearBottom = useRef(true);
  const animating = useRef<(() => void) | null>(null);
  const [showScrollDown, setShowScrollDown] = useState(false);
  /** The newest message when the view left the end: what came after it is new below. */
  const [leftAt, setLeftAt] = useState<string | null>(null);
  const newestMessage = messages.at(-1)?.id ?? null;
  const newestRef = useRef(newestMessage);
  const keys = useMemo(() => uniqueKeys(messages), [messages]);
  const openedNow = (): Opened => ({
    peer,
    unread: props.unreadAtOpen,
    heldNewest: newestMessage,
    marker: props.unreadAtOpen > 0 ? undefined : null,
  });
  const [opened, setOpened] = useState<Opened>(openedNow);
  // Adjusting state while rendering: the new conversation starts at its end, without the button.
  if (peer !== opened.peer) {
    setOpened(openedNow());
    setShowScrollDown(false);
    setLeftAt(null);
  } else if (opened.marker === undefined && newestMessage !== opened.heldNewest) {
    const index = firstUnreadIndex(messages, opened.unread);
    setOpened({ ...opened, marker: index === null ? null : (keys[index] ?? null) });
  }
  const marker = peer === opened.peer ? opened.marker : undefined;

  const count = messages.length + outbox.length;
  const newest = outbox.at(-1)?.id ?? newestMessage;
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
    if (!near && nearBottom.current) setLeftAt(newestRef.current);
    nearBottom.current = near;
    // Also after the button set the flag ahead of its scroll: the button goes once the end is reached.
    setShowScrollDown(!near);
  }, []);

  // The on-screen keyboard shrinks the list: a view at the end stays at the end.
  const listed = count > 0;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!listed || list === null || typeof ResizeObserver === 'undefined') return;
    let height = list.clientHeight;
    const observer = new ResizeObserver(() => {
      if (list.clientHeight === height) return;
      height = list.clientHeight;
      if (!nearBottom.current) return;
      // A scroll on its way to the old end would stop short of the new one.
      animating.current?.();
      animating.current = null;
      list.scrollTop = list.scrollHeight;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [listed]);

  // Runs after every commit, once the new items are laid out; compares with what the last one showed.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { peer, count, newest, own };
    newestRef.current = newestMessage;
    const step = scrollAfter(before, shown.current, nearBottom.current);
    nearBottom.current = step.atEnd;
    if (step.scroll !== 'stay') scrollToBottom(step.scroll === 'follow');
  });

  if (count === 0) return <>{empty}</>;
  const newBelow = showScrollDown && leftAt !== null ? othersAfter(messages, leftAt) : 0;
  const scrollDownLabel = newBelow > 0 ? chatTexts.scrollDownNew(newBelow) : chatTexts.scrollDown;
  let day: string | null = null;
  const dayMarker = (timestamp: string, key: string) => {
    const next = messageDayKey(timestamp, nowMs);
    if (next === day) return null;
    day = next;
    return <ListMarker key={key} testId="day-separator" tone="day" label={dayLabel(next, nowMs)} />;
  };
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
        {messages.map((message, index) => {
          const key = keys[index]!;
          return (
            <Fragment key={key}>
              {dayMarker(message.timestamp, `day-${key}`)}
              {key === marker ? (
                <ListMarker testId="unread-marker" tone="unread" label={chatTexts.newMessages} />
              ) : null}
              <MessageBubble
                message={message}
                baseUrl={baseUrl}
                time={formatMessageTime(message.timestamp, nowMs)}
                senderName={message.isMine ? '' : nameOf(message.sender)}
              />
            </Fragment>
          );
        })}
        {outbox.map((entry) => (
          <Fragment key={entry.id}>
            {dayMarker(entry.timestamp, `day-${entry.id}`)}
            <OutboxBubble
              entry={entry}
              time={formatMessageTime(entry.timestamp, nowMs)}
              onRetry={onRetry}
              onDiscard={onDiscard}
              onUndoDiscard={onUndoDiscard}
            />
          </Fragment>
        ))}
      </Box>
      {showScrollDown ? (
        <Tooltip title={scrollDownLabel}>
          <Fab
            size="small"
            color="primary"
            aria-label={scrollDownLabel}
            onClick={() => {
              nearBottom.current = true;
              scrollToBottom(true);
            }}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <Badge
              badgeContent={newBelow > 0 ? newBelow : null}
              color="error"
              data-testid="new-below"
              sx={{ '& .MuiBadge-badge': { top: -8, right: -8 } }}
            >
              <KeyboardArrowDownIcon />
            </Badge>
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
}
