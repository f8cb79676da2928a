import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import HistoryIcon from '@mui/icons-material/History';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { MessageModel, OutboxEntry } from '../../core';
import { firstUnreadIndex, othersAfter } from './firstUnread';
import { ListMarker } from './ListMarker';
import { MessageBubble } from './MessageBubble';
import { groupPlaces, type GroupPlace } from './messageGroups';
import { dayLabel, formatClockTime, formatMessageTime, messageDayKey } from './messageTime';
import { olderStart, openingStart } from './messageWindow';
import { OutboxBubble } from './OutboxBubble';
import { scrollAfter, type ShownList } from './scrollAfter';
import { animateScrollTop } from './smoothScroll';
import { chatTexts } from './texts';

const nearBottomPx = 80;
const scrollAnimationMs = 250;
const estimatedRowPx = 64;
const listPaddingPx = 8;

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
 * of an earlier visit, without what came since), the key of the first unread message once a read
 * brought them (undefined until then, null when there is none), and the key of the first message
 * shown (undefined until the opening's messages are in; the newest page is shown meanwhile).
 */
interface Opened {
  readonly peer: string;
  readonly unread: number;
  readonly heldNewest: string | null;
  readonly marker: string | null | undefined;
  readonly firstShown: string | undefined;
}

/** One row of the list: "Xem tin cũ hơn", a message (with the lines before it) or a send. */
type Row =
  | { readonly kind: 'older'; readonly key: string }
  | {
      readonly kind: 'message';
      readonly key: string;
      readonly message: MessageModel;
      readonly day: string | null;
      readonly unreadLine: boolean;
      readonly place: GroupPlace;
    }
  | {
      readonly kind: 'outbox';
      readonly key: string;
      readonly entry: OutboxEntry;
      readonly day: string | null;
    };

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

/** The rows for the messages from `from` on and the sends; a day's first entry carries its label. */
function rowsOf(
  messages: readonly MessageModel[],
  keys: readonly string[],
  from: number,
  outbox: readonly OutboxEntry[],
  marker: string | null | undefined,
  nowMs: number,
): Row[] {
  let day: string | null = null;
  const dayBefore = (timestamp: string): string | null => {
    const next = messageDayKey(timestamp, nowMs);
    if (next === day) return null;
    day = next;
    return dayLabel(next, nowMs);
  };
  const shown = messages.slice(from);
  const days = shown.map((message) => dayBefore(message.timestamp));
  const places = groupPlaces(
    shown.map((message, i) => ({
      isMine: message.isMine,
      sender: message.isMine ? '' : message.sender.toLowerCase(),
      timestamp: message.timestamp,
      breakBefore: days[i] !== null || keys[from + i] === marker,
    })),
  );
  // Keyed by the page it opens: the rows it showed above keep their place, not the button.
  const rows: Row[] = from > 0 ? [{ kind: 'older', key: `older:${keys[from] ?? ''}` }] : [];
  shown.forEach((message, i) => {
    const key = keys[from + i]!;
    rows.push({
      kind: 'message',
      key: `m:${key}`,
      message,
      day: days[i] ?? null,
      unreadLine: key === marker,
      place: places[i]!,
    });
  });
  for (const entry of outbox)
    rows.push({ kind: 'outbox', key: `o:${entry.id}`, entry, day: dayBefore(entry.timestamp) });
  return rows;
}

/**
 * The open conversation, oldest at the top, drawn only near the view. Opening a conversation
 * shows its end, or its first unread message when the unread do not fit; growth scrolls to the end
 * only while the view is within 80 px of it, and always when the user sent something; shrinking
 * never scrolls. It shows the newest page, or from the first unread message; "Xem tin cũ hơn"
 * shows a page more of what the conversation holds.
 */
export function MessageList(props: MessageListProps) {
  const { peer, messages, outbox, baseUrl, nowMs, nameOf, empty, onRetry, onDiscard, onUndoDiscard } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  /** What the last laid-out render showed; none before the first. */
  const shown = useRef<ShownList | null>(null);
  const nearBottom = useRef(true);
  const animating = useRef<(() => void) | null>(null);
  /** After "Xem tin cũ hơn": the key of the row that was the first message, to keep at the top. */
  const revealed = useRef<string | null>(null);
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
    firstShown: undefined,
  });
  const [opened, setOpened] = useState<Opened>(openedNow);
  // Adjusting state while rendering: the new conversation starts at its end, without the button.
  if (peer !== opened.peer) {
    setOpened(openedNow());
    setShowScrollDown(false);
    setLeftAt(null);
  } else if (opened.marker === undefined && newestMessage !== opened.heldNewest) {
    const index = firstUnreadIndex(messages, opened.unread);
    setOpened({
      ...opened,
      marker: index === null ? null : (keys[index] ?? null),
      firstShown: keys[openingStart(messages.length, index)],
    });
  } else if (opened.marker === null && opened.firstShown === undefined && messages.length > 0) {
    setOpened({ ...opened, firstShown: keys[openingStart(messages.length, null)] });
  }
  const current = peer === opened.peer;
  const marker = current ? opened.marker : undefined;
  const firstShown = current ? opened.firstShown : undefined;
  const from = useMemo(() => {
    if (firstShown === undefined) return openingStart(keys.length, null);
    // The first one shown has left the conversation (the oldest drop out at the cap): all of it shows.
    return Math.max(0, keys.indexOf(firstShown));
  }, [keys, firstShown]);
  const rows = useMemo(
    () => rowsOf(messages, keys, from, outbox, marker, nowMs),
    [messages, keys, from, outbox, marker, nowMs],
  );

  // Counted over the whole conversation: showing older messages is no growth, nor a send.
  const count = messages.length + outbox.length;
  const newest = outbox.at(-1)?.id ?? newestMessage;
  const own = useMemo(() => ownCount(messages, outbox), [messages, outbox]);
  const unreadShown = marker !== undefined && marker !== null && count > 0 ? marker : null;

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => estimatedRowPx,
    getItemKey: (index) => rows[index]?.key ?? index,
    paddingStart: listPaddingPx,
    paddingEnd: listPaddingPx,
    overscan: 6,
    // Rows revealed or dropped above keep the rows in view where they are.
    anchorTo: 'end',
  });

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (list === null || animating.current !== null) return;
    const near = list.scrollHeight - list.clientHeight - list.scrollTop <= nearBottomPx;
    if (!near && nearBottom.current) setLeftAt(newestRef.current);
    nearBottom.current = near;
    // Also after the button set the flag ahead of its scroll: the button goes once the end is reached.
    setShowScrollDown(!near);
  }, []);

  const scrollToBottom = useCallback(
    (animate: boolean) => {
      const list = listRef.current;
      if (list === null) return;
      animating.current?.();
      animating.current = null;
      if (!animate) {
        virtualizer.scrollToEnd();
        return;
      }
      animating.current = animateScrollTop(
        list,
        list.scrollHeight - list.clientHeight,
        scrollAnimationMs,
        () => {
          animating.current = null;
          // Rows measured on the way may have moved the end.
          virtualizer.scrollToEnd();
          onScroll();
        },
      );
    },
    [virtualizer, onScroll],
  );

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
    shown.current = { peer, count, newest, own, unread: unreadShown };
    newestRef.current = newestMessage;
    const reveal = revealed.current;
    revealed.current = null;
    if (reveal !== null)
      virtualizer.scrollToIndex(
        rows.findIndex((row) => row.key === reveal),
        { align: 'start' },
      );
    const step = scrollAfter(before, shown.current, nearBottom.current);
    nearBottom.current = step.atEnd;
    if (step.scroll === 'unread') {
      animating.current?.();
      animating.current = null;
      const index = rows.findIndex((row) => row.kind === 'message' && row.unreadLine);
      virtualizer.scrollToIndex(index, { align: 'start' });
      // Where it landed decides: at the end when the unread fit, above it otherwise.
      onScroll();
    } else if (step.scroll !== 'stay') scrollToBottom(step.scroll === 'follow');
  });

  const showOlder = () => {
    const list = listRef.current;
    revealed.current = rows[1]?.key ?? null;
    const start = olderStart(from);
    // The button goes with the last page: the list keeps the focus.
    if (start === 0) list?.focus({ preventScroll: true });
    setOpened({ ...opened, firstShown: keys[start] });
  };

  if (count === 0) return <>{empty}</>;
  const newBelow = showScrollDown && leftAt !== null ? othersAfter(messages, leftAt) : 0;
  const scrollDownLabel = newBelow > 0 ? chatTexts.scrollDownNew(newBelow) : chatTexts.scrollDown;
  const drawRow = (row: Row): ReactNode => {
    if (row.kind === 'older')
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
          <Button size="small" startIcon={<HistoryIcon />} onClick={showOlder} sx={{ minHeight: 48 }}>
            {chatTexts.olderMessages}
          </Button>
        </Box>
      );
    const dayLine =
      row.day !== null ? <ListMarker testId="day-separator" tone="day" label={row.day} /> : null;
    if (row.kind === 'outbox') {
      const { entry } = row;
      return (
        <>
          {dayLine}
          <OutboxBubble
            entry={entry}
            time={formatClockTime(entry.timestamp)}
            label={chatTexts.messageLabel(chatTexts.you, formatMessageTime(entry.timestamp, nowMs))}
            onRetry={onRetry}
            onDiscard={onDiscard}
            onUndoDiscard={onUndoDiscard}
          />
        </>
      );
    }
    const { message, place } = row;
    const senderName = message.isMine ? '' : nameOf(message.sender);
    return (
      <>
        {dayLine}
        {row.unreadLine ? (
          <ListMarker testId="unread-marker" tone="unread" label={chatTexts.newMessages} />
        ) : null}
        <MessageBubble
          message={message}
          baseUrl={baseUrl}
          time={formatClockTime(message.timestamp)}
          senderName={senderName}
          label={chatTexts.messageLabel(
            message.isMine ? chatTexts.you : senderName,
            formatMessageTime(message.timestamp, nowMs),
          )}
          startsRun={place.first}
          endsRun={place.last}
        />
      </>
    );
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
        data-message-count={rows.length - (from > 0 ? 1 : 0)}
        sx={{
          height: '100%',
          overflowY: 'auto',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (row === undefined) return null;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {drawRow(row)}
              </div>
            );
          })}
        </Box>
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
