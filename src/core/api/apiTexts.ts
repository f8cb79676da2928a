import { isTransportReason, transportReason, type TransportReason } from './failure';
import type { ProbeResult } from './probe';
import type { Failed } from './result';

export const serverUnreachableText = 'Không kết nối được server';

/** The probe and the sign-in alike refuse an address such as "http://real:port@other:port/". */
export const userInAddressText = 'Địa chỉ máy chủ không được chứa tên người dùng';

export const loginTexts = {
  conflict: 'Tài khoản này đang đăng nhập trên một Client khác.',
  notFound: 'Không tìm thấy máy chủ QUELT tại địa chỉ này (HTTP 404). Vui lòng kiểm tra lại cổng kết nối.',
  serverError: (status: number) => `Máy chủ QUELT đang gặp lỗi hoặc tắt đột ngột (HTTP ${status}).`,
  wrongCredentials: 'Sai tài khoản hoặc mật khẩu',
  unsuccessful: (status: number) => `Đăng nhập không thành công (mã ${status})`,
  failed: 'Đăng nhập không thành công',
} as const;

/** Body texts of the server's sign-in page that mean the credentials were refused. */
export const wrongCredentialMarkers = [
  'Sai tài khoản hoặc mật khẩu',
  'Sai tài khoản',
  'Cần tài khoản/mật khẩu',
];

const loginOffline = 'Không thể kết nối đến máy chủ (Server Offline).';

export const loginFailureTexts: Record<TransportReason, string> = {
  timeout: 'Hết thời gian chờ kết nối máy chủ (Timeout). Vui lòng kiểm tra IP máy chủ.',
  refused: 'Máy chủ đang tắt hoặc từ chối kết nối (Connection refused).',
  'host-lookup': 'Không tìm thấy địa chỉ máy chủ. Vui lòng kiểm tra lại địa chỉ IP hoặc Wi-Fi.',
  network: loginOffline,
  'bad-body': loginOffline,
};

/** The message of a failed sign-in, from its code and status. */
export function loginFailureText({ reason, status }: Failed): string {
  if (isTransportReason(reason)) return loginFailureTexts[reason];
  switch (reason) {
    case 'conflict':
      return loginTexts.conflict;
    case 'not-found':
      return loginTexts.notFound;
    case 'credentials':
      return loginTexts.wrongCredentials;
    case 'user-in-address':
      return userInAddressText;
  }
  if (status === undefined) return loginTexts.failed;
  return reason === 'server' ? loginTexts.serverError(status) : loginTexts.unsuccessful(status);
}

export const probeTexts = {
  emptyAddress: 'Chưa nhập địa chỉ máy chủ',
  online: (latencyMs: number) => `Server Online (${latencyMs}ms)`,
  invalidReply: (status: number) => `Phản hồi không hợp lệ (mã ${status})`,
  offline: (reason: string) => `Server Offline (${reason})`,
} as const;

export const probeFailureReasons: Record<TransportReason, string> = {
  timeout: 'Hết thời gian chờ',
  refused: 'Máy chủ đang tắt',
  'host-lookup': 'Sai IP / Không tìm thấy host',
  network: 'Không kết nối được',
  'bad-body': 'Không kết nối được',
};

/** The message the login screen shows for a probe's result. */
export function probeText(result: ProbeResult): string {
  if (result.ok) return probeTexts.online(result.value.latencyMs);
  const { reason, status } = result;
  if (reason === 'empty-address') return probeTexts.emptyAddress;
  if (reason === 'user-in-address') return userInAddressText;
  if (status !== undefined) return probeTexts.invalidReply(status);
  return probeTexts.offline(probeFailureReasons[isTransportReason(reason) ? reason : 'network']);
}

/** Why an exchange failed, in the user's words: chosen from its code, never the platform's text. */
export const transportFailureTexts: Record<TransportReason, string> = {
  timeout: 'hết thời gian chờ máy chủ',
  refused: 'không kết nối được máy chủ',
  'host-lookup': 'không tìm thấy địa chỉ máy chủ',
  network: 'lỗi kết nối mạng',
  'bad-body': 'máy chủ trả lời không đọc được',
};

/** The text shown after a Part's fixed prefix ("Lỗi gọi thoại: ") for a thrown transport failure. */
export function transportFailureText(error: unknown): string {
  return transportFailureTexts[transportReason(error)];
}

/**
 * The same for a failed request: the exchange's failure in words, or the fixed unreachable text
 * for a reply the client could not use.
 */
export function requestFailureText({ reason }: Pick<Failed, 'reason'>): string {
  return isTransportReason(reason) ? transportFailureTexts[reason] : serverUnreachableText;
}
