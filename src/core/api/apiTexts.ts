import { transportReason, type TransportReason } from './failure';

export const serverUnreachableText = 'Không kết nối được server';

export const loginTexts = {
  conflict: 'Tài khoản này đang đăng nhập trên một Client khác.',
  notFound: 'Không tìm thấy máy chủ QUELT tại địa chỉ này (HTTP 404). Vui lòng kiểm tra lại cổng kết nối.',
  serverError: (status: number) => `Máy chủ QUELT đang gặp lỗi hoặc tắt đột ngột (HTTP ${status}).`,
  wrongCredentials: 'Sai tài khoản hoặc mật khẩu',
  unsuccessful: (status: number) => `Đăng nhập không thành công (mã ${status})`,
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

/** Why an exchange failed, in the user's words: chosen from its code, never the platform's text. */
export const transportFailureTexts: Record<TransportReason, string> = {
  timeout: 'hết thời gian chờ máy chủ',
  refused: 'không kết nối được máy chủ',
  'host-lookup': 'không tìm thấy địa chỉ máy chủ',
  network: 'lỗi kết nối mạng',
  'bad-body': 'máy chủ trả lời không đọc được',
};

/** The text shown after a Part's fixed prefix ("Lỗi gọi thoại: ") for a failed exchange. */
export function transportFailureText(error: unknown): string {
  return transportFailureTexts[transportReason(error)];
}
