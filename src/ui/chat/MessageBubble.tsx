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
  /** The message's time as the list shows it. */
  readonly time: string;
  /** The author's name for others' messages: the display name where the user list has one. */
  readonly senderName: string;
}

/** One message; the records are immutable, so an unchanged one is not drawn again. */
export const MessageBubble = memo(function MessageBubble({
  message,
  baseUrl,
  time,
  senderName,
}: MessageBubbleProps) {
  countBubbleRender();
  const { isMine, text, fileUrl, fileName } = message;
  const address = message.hasFile && fileUrl !== null ? attachmentAddressOf(fileUrl, baseUrl) : null;
  const url = address?.onServer === true ? address.url : null;
  return (
    <BubbleFrame
      testId="message-bubble"
      isMine={isMine}
      {...(!isMine && senderName !== '' && { sender: senderName })}
      footer={time}
    >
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
    </BubbleFrame>
  );
});
