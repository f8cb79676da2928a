import { escapeHtml } from './escapeHtml.js';
import { vietnamClock, vietnamDate } from './vietnamClock.js';

export interface AssistantContext {
  name: string;
  username: string;
  role: string;
  now: number;
  onlineCount: number;
  /** "http://host:port", when the request named a usable host. */
  origin: string | null;
}

const help = [
  '<b>Các lệnh của Trợ lý QUELT</b>',
  '<code>/help</code> – danh sách lệnh',
  '<code>/time</code> – giờ máy chủ',
  '<code>/status</code> – tình trạng máy chủ',
  '<code>/whoami</code> – tài khoản đang đăng nhập',
].join('<br>');

/** The automation assistant's answer, a little HTML; everything taken from outside is escaped. */
export function assistantReply(text: string, context: AssistantContext): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('/')) {
    return 'Trợ lý đã nhận tin nhắn của bạn. Gõ <code>/help</code> để xem các lệnh tự động.';
  }
  const command = trimmed.split(/\s+/, 1)[0]?.toLowerCase() ?? '';
  switch (command) {
    case '/help':
      return help;
    case '/time':
      return `Giờ máy chủ: <b>${vietnamClock(context.now)}</b> ngày <b>${vietnamDate(context.now)}</b>`;
    case '/status': {
      const ping = context.origin
        ? `<br>Kiểm tra: <a href="${escapeHtml(`${context.origin}/api/ping`)}">api/ping</a>`
        : '';
      return `Máy chủ <b>QUELT Assistant</b> đang hoạt động.<br>Đang trực tuyến: <b>${context.onlineCount}</b> người.${ping}`;
    }
    case '/whoami':
      return `Bạn là <b>${escapeHtml(context.name)}</b> (<code>${escapeHtml(context.username)}</code>), vai trò <code>${escapeHtml(context.role)}</code>.`;
    default:
      return `Không có lệnh <code>${escapeHtml(command)}</code>. Gõ <code>/help</code> để xem các lệnh.`;
  }
}

export function assistantFileReply(fileName: string): string {
  return `Đã nhận tệp <b>${escapeHtml(fileName)}</b>.`;
}
