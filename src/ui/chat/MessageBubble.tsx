import { memo } from 'react';
import type { MessageModel } from '../../core';
import { countBubbleRender } from './bubbleRenderCount';
import { BubbleFrame } from './BubbleFrame';
import { attachmentAddressOf } from './attachmentAddress';
import { FileAttachment, PictureAttachment } from './MessageAttachment';
import { MessageText } from './MessageText';

export interface MessageBubbleProps {
  readonly message: MessageModel;
  readonly baseUrl: string;
  /** The message's time as the list shows it; a run shows it on its last bubble only. */
  readonly time: string;
  /** The author's name for others' messages: the display name where the user list has one. */
  readonly senderName: string;
  /** Who wrote it and when, as a screen reader says it. */
  readonly label: string;
  /** Whether it starts its sender's run (the name shows) and ends it (the avatar and time show). */
  readonly startsRun?: boolean;
  readonly endsRun?: boolean;
}

/** What a message holds: drawn once per record, whatever its place in a run. */
const MessageContent = memo(function MessageContent({
  message,
  baseUrl,
}: Pick<MessageBubbleProps, 'message' | 'baseUrl'>) {
  countBubbleRender();
  const { isMine, text, fileUrl, fileName } = message;
  const address = message.hasFile && fileUrl !== null ? attachmentAddressOf(fileUrl, baseUrl) : null;
  const url = address?.onServer === true ? address.url : null;
  return (
    <>
      {text !== '' ? <MessageText text={text} /> : null}
      {url !== null && message.isImage ? (
        <PictureAttachment url={url} title={fileName ?? 'Hình ảnh đính kèm'} />
      ) : null}
      {url !== null && !message.isImage ? (
        <FileAttachment url={url} name={fileName ?? 'Tải tệp đính kèm'} side={isMine ? 'own' : 'other'} />
      ) : null}
      {address?.onServer === false ? (
        <FileAttachment url={address.url} name={address.host} side={isMine ? 'own' : 'other'} />
      ) : null}
    </>
  );
});

/**
 * One message; the records are immutable, so an unchanged one is not drawn again, and a change of
 * its place in a run (a message joining after it) redraws its frame only.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  baseUrl,
  time,
  senderName,
  label,
  startsRun = true,
  endsRun = true,
}: MessageBubbleProps) {
  const { isMine } = message;
  return (
    <BubbleFrame
      testId="message-bubble"
      isMine={isMine}
      {...(!isMine && senderName !== '' && { sender: senderName })}
      place={{ first: startsRun, last: endsRun }}
      label={label}
      footer={endsRun ? time : ''}
    >
      <MessageContent message={message} baseUrl={baseUrl} />
    </BubbleFrame>
  );
});
