import { memo } from 'react';
import type { MessageModel } from '../../core';
import { countBubbleRender } from './bubbleRenderCount';
import { BubbleFrame } from './BubbleFrame';
import { formatFullUrl } from './formatFullUrl';
import { FileAttachment, PictureAttachment } from './MessageAttachment';
import { MessageText } from './MessageText';

export interface MessageBubbleProps {
  readonly message: MessageModel;
  readonly baseUrl: string;
}

/** One message; the records are immutable, so an unchanged one is not drawn again. */
export const MessageBubble = memo(function MessageBubble({ message, baseUrl }: MessageBubbleProps) {
  countBubbleRender();
  const { isMine, sender, text, fileUrl, fileName, timestamp } = message;
  const url = message.hasFile && fileUrl !== null ? formatFullUrl(fileUrl, baseUrl) : null;
  return (
    <BubbleFrame
      testId="message-bubble"
      isMine={isMine}
      {...(!isMine && sender !== '' && { sender })}
      footer={timestamp}
    >
      {text !== '' ? <MessageText text={text} /> : null}
      {url !== null && message.isImage ? (
        <PictureAttachment url={url} title={fileName ?? 'Hình ảnh đính kèm'} />
      ) : null}
      {url !== null && !message.isImage ? (
        <FileAttachment url={url} name={fileName ?? 'Tải tệp đính kèm'} side={isMine ? 'own' : 'other'} />
      ) : null}
    </BubbleFrame>
  );
});
