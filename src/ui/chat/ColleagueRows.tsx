import { memo, useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Typography from '@mui/material/Typography';
import { userKey, type KnownColleague, type UserModel } from '../../core';
import { MissedCallMark } from '../calls/MissedCallMark';
import { colleagueRow, ColleagueRowStyles } from './colleagueRowStyles';
import { titleOf } from './colleagueSearch';
import { initialOf } from './initialOf';
import { formatMessageTime } from './messageTime';
import { UnreadCount } from './UnreadCount';

export const rowTexts = {
  platformPrefix: 'Nền tảng: ',
  offline: 'Ngoại tuyến',
  noneOnline: 'Không có người dùng nào khác online',
  lastMessage: (time: string) => `Tin nhắn cuối: ${time}`,
} as const;

/** One row of the drawer's colleague list. */
export type ColleagueRow =
  | { readonly kind: 'online'; readonly user: UserModel }
  | { readonly kind: 'offline'; readonly colleague: KnownColleague }
  /** Heads the colleagues gone offline. */
  | { readonly kind: 'offline-heading' }
  /** Nobody else online, above the colleagues gone offline. */
  | { readonly kind: 'none-online' };

export function SectionTitle({ children }: { readonly children: string }) {
  return (
    <Typography
      component="h2"
      variant="caption"
      sx={{ fontWeight: 700, color: 'app.muted', letterSpacing: 0.5 }}
    >
      {children}
    </Typography>
  );
}

interface EntryProps {
  readonly selected: boolean;
  readonly unread: number;
  readonly missedCall: boolean;
  readonly onSelect: (username: string) => void;
  /** Where the row stands in the virtual list, and its place among all found. */
  readonly index: number;
  readonly position: number;
  readonly count: number;
  /** Its top and height in the list: numbers, so that a scroll leaves a row that stays in place alone. */
  readonly start: number;
  readonly height: number;
}

interface ColleagueEntryProps extends EntryProps {
  readonly username: string;
  readonly title: string;
  /** The name the avatar's initial is taken from. */
  readonly avatarName: string;
  readonly subtitle: string;
  readonly online: boolean;
}

const rowPlace: CSSProperties = { position: 'absolute', left: 0, width: '100%' };

// A row never moves once placed, so it takes a plain top: a transform gave every row a node of its
// own in the paint property tree that the browser walked on every frame of a scroll.
function placeOf(start: number, height: number): CSSProperties {
  return { ...rowPlace, height, top: start };
}

const ColleagueEntry = memo(function ColleagueEntry(props: ColleagueEntryProps) {
  const { username, title, online, selected, unread, missedCall, onSelect } = props;
  return (
    <li
      className={colleagueRow.row}
      data-index={props.index}
      aria-posinset={props.position}
      aria-setsize={props.count}
      style={placeOf(props.start, props.height)}
    >
      <button
        type="button"
        className={colleagueRow.button}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onSelect(username)}
      >
        <span className={colleagueRow.avatar}>
          <span className={colleagueRow.initial} aria-hidden data-testid="colleague-initial">
            {initialOf(props.avatarName, '?')}
          </span>
          <span className={colleagueRow.presence} data-testid="presence-dot" data-online={online} />
        </span>
        <span className={colleagueRow.text}>
          <span className={colleagueRow.title} style={selected ? { fontWeight: 700 } : undefined}>
            {title}
          </span>
          <span className={colleagueRow.platform}>{props.subtitle}</span>
        </span>
        {missedCall ? <MissedCallMark /> : null}
        {unread >= 1 && (
          <span className={colleagueRow.end}>
            <UnreadCount count={unread} testId="unread-badge" />
          </span>
        )}
      </button>
    </li>
  );
});

function NoteRow(props: {
  readonly index: number;
  readonly start: number;
  readonly height: number;
  readonly children: ReactNode;
}) {
  return (
    <li className={colleagueRow.note} data-index={props.index} style={placeOf(props.start, props.height)}>
      {props.children}
    </li>
  );
}

export interface ColleagueRowsProps {
  /** The colleagues found online, listed first. */
  readonly online: readonly UserModel[];
  /** The colleagues found who have gone offline, listed under their heading. */
  readonly offline: readonly KnownColleague[];
  /** Say above the offline ones that nobody else is online. */
  readonly noneOnline: boolean;
  readonly unread: ReadonlyMap<string, number>;
  readonly selectedPeer: string;
  readonly onSelect: (username: string) => void;
  readonly missedCallFrom: ((username: string) => boolean) | undefined;
  /** The device's clock now, for the last message times. */
  readonly nowMs: number;
}

// Avatar and two lines that never wrap, and a note's one line, at the default text size: every row
// is this tall times the user's text scale, so none is measured (measuring forces a layout for each
// row as it mounts).
const rowRem = 4.5;
const noteRem = 2.5;

/** The page's root font size in pixels, read once: the user's text size scales the rows. */
function useRootFontPx(): number {
  const [px] = useState(() => {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size : 16;
  });
  return px;
}

/**
 * The rows as one list, worked out at each index rather than copied, since the virtual list asks
 * every index for its size and key: the hospital's thousands online, then, when any are offline,
 * the notes and the offline ones.
 */
function rowsOf(online: readonly UserModel[], offline: readonly KnownColleague[], noneOnline: boolean) {
  const notes = offline.length === 0 ? 0 : noneOnline ? 2 : 1;
  const isNote = (index: number) => index >= online.length && index < online.length + notes;
  return {
    count: online.length + notes + offline.length,
    notes,
    isNote,
    at(index: number): ColleagueRow | undefined {
      const user = online[index];
      if (user !== undefined) return { kind: 'online', user };
      const after = index - online.length;
      if (after < notes) return after === notes - 1 ? { kind: 'offline-heading' } : { kind: 'none-online' };
      const colleague = offline[after - notes];
      return colleague && { kind: 'offline', colleague };
    },
    keyAt: (index: number): string => {
      const user = online[index];
      // Only an empty user name may repeat.
      if (user !== undefined) return user.username !== '' ? user.username : `#${index}`;
      if (isNote(index)) return index === online.length + notes - 1 ? 'offline-heading' : 'none-online';
      const colleague = offline[index - online.length - notes];
      return colleague ? `offline:${userKey(colleague.username)}` : `#${index}`;
    },
  };
}

export function ColleagueRows(props: ColleagueRowsProps) {
  const { unread, selectedPeer, onSelect, missedCallFrom, nowMs } = props;
  const rows = useMemo(
    () => rowsOf(props.online, props.offline, props.noneOnline),
    [props.online, props.offline, props.noneOnline],
  );
  const fontPx = useRootFontPx();
  const scroller = useRef<HTMLDivElement>(null);
  // The same functions for the same rows: new ones make the virtualiser place every row anew, on
  // every frame of a scroll.
  const sizeAt = useCallback(
    (index: number) => (rows.isNote(index) ? noteRem : rowRem) * fontPx,
    [rows, fontPx],
  );
  const virtualRows = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize: sizeAt,
    overscan: 6,
    getItemKey: rows.keyAt,
  });
  // The notes are not colleagues: a row's place is among the colleagues alone, and every note
  // stands above the colleagues gone offline.
  const { notes } = rows;
  const count = rows.count - notes;
  return (
    // Plain elements: this part draws again with every frame of a scroll.
    <div ref={scroller} data-testid="colleague-rows" className={colleagueRow.scroller}>
      <ColleagueRowStyles />
      {/* Out of the pointer's reach while it scrolls: rows passing under a resting pointer would each
          be hovered and left, with their events and restyling, in every frame. */}
      <ul
        className={colleagueRow.list}
        style={{
          height: virtualRows.getTotalSize(),
          pointerEvents: virtualRows.isScrolling ? 'none' : undefined,
        }}
      >
        {virtualRows.getVirtualItems().map((item) => {
          const row = rows.at(item.index);
          if (row === undefined) return null;
          const common = { index: item.index, start: item.start, height: item.size };
          if (row.kind === 'offline-heading')
            return (
              <NoteRow key={item.key} {...common}>
                <SectionTitle>{rowTexts.offline}</SectionTitle>
              </NoteRow>
            );
          if (row.kind === 'none-online')
            return (
              <NoteRow key={item.key} {...common}>
                <Typography data-testid="no-colleagues" variant="body2" sx={{ color: 'app.muted' }}>
                  {rowTexts.noneOnline}
                </Typography>
              </NoteRow>
            );
          const username = row.kind === 'online' ? row.user.username : row.colleague.username;
          const position = item.index + 1 - (row.kind === 'offline' ? notes : 0);
          return (
            <ColleagueEntry
              key={item.key}
              {...common}
              username={username}
              title={row.kind === 'online' ? titleOf(row.user) : row.colleague.displayName}
              avatarName={row.kind === 'online' ? row.user.displayName : row.colleague.displayName}
              subtitle={
                row.kind === 'online'
                  ? rowTexts.platformPrefix + row.user.platform
                  : rowTexts.lastMessage(
                      formatMessageTime(new Date(row.colleague.lastMessageAt).toISOString(), nowMs),
                    )
              }
              online={row.kind === 'online' && row.user.online}
              selected={selectedPeer === username}
              unread={unread.get(userKey(username)) ?? 0}
              missedCall={missedCallFrom?.(username) ?? false}
              onSelect={onSelect}
              position={position}
              count={count}
            />
          );
        })}
      </ul>
    </div>
  );
}
