import { firstText, textOf, type JsonObject } from '../api/json';

const imageExtensions = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

type AttachmentKey = 'fileUrl' | 'fileName' | 'fileKind';

/** What a message is made of; a message without attachment leaves those fields out. */
export type MessageFields = Omit<MessageModel, AttachmentKey | 'hasFile' | 'isImage' | 'toJson' | 'equals'> &
  Partial<Pick<MessageModel, AttachmentKey>>;

/** One chat message, whatever names the server gave its fields. */
export class MessageModel {
  readonly id: string;
  readonly sender: string;
  readonly receiver: string;
  readonly text: string;
  readonly timestamp: string;
  readonly fileUrl: string | null;
  readonly fileName: string | null;
  readonly fileKind: string | null;
  readonly isMine: boolean;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.receiver = fields.receiver;
    this.text = fields.text;
    this.timestamp = fields.timestamp;
    this.fileUrl = fields.fileUrl ?? null;
    this.fileName = fields.fileName ?? null;
    this.fileKind = fields.fileKind ?? null;
    this.isMine = fields.isMine;
    Object.freeze(this);
  }

  /**
   * `nowMs` only names messages that arrive without an id or a time; callers with a platform pass its
   * clock, the two-argument form falls back to the system time.
   */
  // eslint-disable-next-line no-restricted-properties -- default for callers that have no platform clock
  static fromJson(json: JsonObject, currentUsername: string, nowMs: number = Date.now()): MessageModel {
    const role = textOf(json['role']) ?? '';
    let sender = (firstText(json, 'from', 'sender') ?? '').trim();
    if (sender === '') sender = role === 'user' ? currentUsername : (textOf(json['from_name']) ?? 'Trợ lý');
    const id = textOf(json['id']) ?? `${sender}_${firstText(json, 'time', 'timestamp') ?? String(nowMs)}`;
    return new MessageModel({
      id,
      sender,
      receiver: firstText(json, 'to', 'receiver') ?? '',
      text: firstText(json, 'text', 'content', 'message') ?? '',
      timestamp: firstText(json, 'time', 'timestamp') ?? '',
      fileUrl: firstText(json, 'file_url', 'attachment_url') ?? null,
      fileName: firstText(json, 'file_name', 'attachment_name') ?? null,
      fileKind: firstText(json, 'file_kind', 'attachment_type') ?? null,
      isMine: role === 'user' || sender.toLowerCase() === currentUsername.toLowerCase(),
    });
  }

  get hasFile(): boolean {
    return !!this.fileUrl;
  }

  get isImage(): boolean {
    if (!this.fileUrl) return false;
    const name = (this.fileName ?? this.fileUrl).toLowerCase();
    if (imageExtensions.some((extension) => name.endsWith(extension))) return true;
    return this.fileKind === 'image';
  }

  /** Every field alike: a view may keep what it drew for the other one. */
  equals(other: MessageModel): boolean {
    return (
      this.id === other.id &&
      this.sender === other.sender &&
      this.receiver === other.receiver &&
      this.text === other.text &&
      this.timestamp === other.timestamp &&
      this.fileUrl === other.fileUrl &&
      this.fileName === other.fileName &&
      this.fileKind === other.fileKind &&
      this.isMine === other.isMine
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      sender: this.sender,
      receiver: this.receiver,
      text: this.text,
      timestamp: this.timestamp,
      file_url: this.fileUrl,
      file_name: this.fileName,
      file_kind: this.fileKind,
    };
  }
}
