import { useEffect, useEffectEvent, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { darken } from '@mui/material/styles';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import SendIcon from '@mui/icons-material/Send';
import { fileNameOf, type Draft, type ImageSource, type LocalFile } from '../../core';
import { visibleText } from '../common/visibleText';
import { usePlatform } from '../app/AppScope';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { useDeferredComponent } from '../common/useDeferredComponent';
import { useIdleAfterMount } from '../common/useIdleAfterMount';
import { largeText } from '../theme/largeText';
import { useFilePreview } from './useFilePreview';

export interface ChatInputBarProps {
  /** Shown in the empty field while no attachment is chosen. */
  readonly hintText: string;
  /**
   * Starts a send. It reports no outcome and never rejects: a failed send shows in the conversation.
   * The bar waits for a returned operation only to show its spinner.
   */
  readonly onSendText: (text: string) => Promise<unknown> | void;
  /** As `onSendText`, for a chosen file with its note. */
  readonly onSendAttachment: (
    file: LocalFile,
    note: string | null,
    isImage: boolean,
  ) => Promise<unknown> | void;
  /** What the field and the attachment start with: the conversation's draft. */
  readonly draft?: Draft;
  /** Told of every change of the text or the attachment. */
  readonly onDraftChange?: (draft: Draft) => void;
  /** Said under a chosen attachment before it is sent: where it will go, when that is not here. */
  readonly attachmentNote?: string;
  /**
   * False while the start may still open another conversation: a photo the system handed back after
   * stopping the app waits until then, so it lands in the conversation that stays open.
   */
  readonly takesRestoredPicture?: boolean;
}

/**
 * The draft's own attachment type without null: a file plus whether to send it as an image.
 */
type Attachment = NonNullable<Draft['attachment']>;

const texts = {
  composer: 'Soạn tin nhắn',
  attach: 'Đính kèm tệp',
  picture: 'Chụp hoặc chọn ảnh',
  removeAttachment: 'Bỏ tệp đính kèm',
  noteHint: 'Thêm ghi chú (tùy chọn)...',
  send: 'Gửi',
} as const;

const touchTarget = { width: 48, height: 48 } as const;

// The sheet's drawer is not in the first frame: it loads once the page is idle, or when asked for.
const loadPictureSheet = () => import('./PictureSheet').then((module) => ({ default: module.PictureSheet }));

interface AttachmentPreviewProps {
  readonly attachment: Attachment;
  /** Opened by the bar, which outlives the preview: a preview mounted anew would open it again. */
  readonly thumbnailUrl: string | undefined;
  readonly note: string | undefined;
  readonly onRemove: () => void;
}

function AttachmentPreview({ attachment, thumbnailUrl, note, onRemove }: AttachmentPreviewProps) {
  return (
    <Box
      data-testid="attachment-preview"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        mb: 1,
        pl: 1,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
      }}
    >
      {thumbnailUrl !== undefined ? (
        <Box
          component="img"
          src={thumbnailUrl}
          alt=""
          data-testid="attachment-thumbnail"
          sx={{ width: 44, height: 44, objectFit: 'cover', borderRadius: '6px', flexShrink: 0 }}
        />
      ) : (
        <InsertDriveFileIcon color="primary" data-testid="attachment-file-icon" sx={{ fontSize: 32 }} />
      )}
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap component="bdi" dir="auto" sx={{ display: 'block' }}>
          {visibleText(fileNameOf(attachment.file))}
        </Typography>
        {note !== undefined && (
          <Typography
            variant="caption"
            component="p"
            role="status"
            data-testid="attachment-note"
            sx={{ color: 'app.muted' }}
          >
            {note}
          </Typography>
        )}
      </Box>
      <Tooltip title={texts.removeAttachment}>
        <IconButton onClick={onRemove} sx={touchTarget}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The strip where a message is written, or a picture or file chosen with an optional note, and
 * sent through one of the two callbacks. It starts from `draft` and reports each change, so the
 * screen keeps one draft per conversation by mounting one bar per conversation.
 */
export function ChatInputBar({
  hintText,
  onSendText,
  onSendAttachment,
  draft,
  onDraftChange,
  attachmentNote,
  takesRestoredPicture = true,
}: ChatInputBarProps) {
  const { imagePicker, filePicker } = usePlatform();
  const [text, setText] = useState(draft?.text ?? '');
  const [attachment, setAttachment] = useState<Attachment | null>(draft?.attachment ?? null);
  const reportDraft = useEffectEvent((current: Draft) => onDraftChange?.(current));
  useEffect(() => {
    reportDraft({ text, attachment });
  }, [text, attachment]);
  const thumbnailUrl = useFilePreview(attachment?.isImage === true ? attachment.file : null);
  const [isSending, setIsSending] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const PictureSheet = useDeferredComponent(loadPictureSheet, useIdleAfterMount() || sheetOpen);
  // The keyboard's action key stays live while the send button is disabled.
  const sending = useRef(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Shift+Enter on a hardware keyboard: the line break that follows is wanted.
  const newLineAsked = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useCloseOnBack(sheetOpen, () => setSheetOpen(false));
  // A photo taken just before the system stopped the app comes back as the chosen picture.
  useEffect(() => {
    if (!takesRestoredPicture) return;
    const restored = imagePicker.takeRestoredImage?.();
    if (restored) setAttachment({ file: restored, isImage: true });
  }, [imagePicker, takesRestoredPicture]);

  const choose = async (pick: () => Promise<LocalFile | null>, isImage: boolean): Promise<void> => {
    let file: LocalFile | null;
    try {
      file = await pick();
    } catch {
      return;
    }
    if (file === null || file.path === '' || !shown.current) return;
    setAttachment({ file, isImage });
  };

  const pickImage = (source: ImageSource) => {
    setSheetOpen(false);
    void choose(() => imagePicker.pickImage(source), true);
  };

  const handleSend = async (): Promise<void> => {
    if (sending.current) return;
    const sentText = text;
    const sentAttachment = attachment;
    const trimmed = sentText.trim();
    if (trimmed === '' && sentAttachment === null) return;
    sending.current = true;
    setIsSending(true);
    try {
      if (sentAttachment === null) await onSendText(trimmed);
      else
        await onSendAttachment(sentAttachment.file, trimmed === '' ? null : trimmed, sentAttachment.isImage);
    } finally {
      sending.current = false;
      if (shown.current) setIsSending(false);
    }
    if (!shown.current) return;
    // What was typed or chosen while the send was on its way stays.
    if (sentAttachment !== null) setAttachment((current) => (current === sentAttachment ? null : current));
    setText((current) => (current === sentText ? '' : current));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    newLineAsked.current = event.shiftKey;
    if (event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void handleSend();
  };
  // Some phone keyboards send their action key as a line break with no usable key event.
  const onLineBreak = useEffectEvent((event: InputEvent) => {
    if (event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') return;
    const asked = newLineAsked.current;
    newLineAsked.current = false;
    if (asked) return;
    event.preventDefault();
    void handleSend();
  });
  useEffect(() => {
    const input = fieldRef.current;
    if (input === null) return;
    const listener = (event: InputEvent) => onLineBreak(event);
    input.addEventListener('beforeinput', listener);
    return () => input.removeEventListener('beforeinput', listener);
  }, []);

  const hint = attachment === null ? hintText : texts.noteHint;
  return (
    <Box
      component="section"
      aria-label={texts.composer}
      data-testid="chat-input-bar"
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        px: 1,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {attachment !== null && (
        <AttachmentPreview
          attachment={attachment}
          thumbnailUrl={thumbnailUrl}
          note={attachmentNote}
          onRemove={() => setAttachment(null)}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        {/* With large text the two stand one above the other, so the field keeps its width. */}
        <Box sx={{ display: 'contents', [largeText]: { display: 'flex', flexDirection: 'column' } }}>
          <Tooltip title={texts.attach}>
            <IconButton
              color="primary"
              sx={touchTarget}
              onClick={() => void choose(() => filePicker.pickFile(), false)}
            >
              <AttachFileIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={texts.picture}>
            <IconButton color="primary" sx={touchTarget} onClick={() => setSheetOpen(true)}>
              <CameraAltIcon />
            </IconButton>
          </Tooltip>
        </Box>
        {/* The outlined field alone: TextField would bring MUI's select and menus with it. */}
        <OutlinedInput
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          inputRef={fieldRef}
          placeholder={hint}
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          sx={{ flexGrow: 1, minWidth: 0, minHeight: 48 }}
          slotProps={{ input: { 'aria-label': hint, enterKeyHint: 'send' } }}
        />
        <IconButton
          aria-label={texts.send}
          aria-busy={isSending}
          disabled={isSending}
          onClick={() => void handleSend()}
          sx={(theme) => ({
            ...touchTarget,
            flexShrink: 0,
            bgcolor: theme.palette.app.buttonBackground,
            color: theme.palette.app.buttonForeground,
            '&:hover': { bgcolor: darken(theme.palette.app.buttonBackground, 0.15) },
            '&.Mui-disabled': { bgcolor: theme.palette.app.buttonBackground, opacity: 0.7 },
          })}
        >
          {isSending ? (
            <CircularProgress size={20} thickness={5} aria-hidden sx={{ color: 'common.white' }} />
          ) : (
            <SendIcon />
          )}
        </IconButton>
      </Box>
      {PictureSheet ? (
        <PictureSheet
          label={texts.picture}
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onPick={pickImage}
        />
      ) : null}
    </Box>
  );
}
