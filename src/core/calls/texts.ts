/** What the call flows and dialogs show. */
export const callTexts = {
  peerOffline: (name: string) => `${name} hiện đang offline.`,
  peerBusy: (name: string) => `${name} đang bận cuộc gọi khác.`,
  callerBusy: 'Bạn đang trong một cuộc gọi khác.',
  callFailed: (code: string) => `Lỗi gọi thoại: ${code}`,
  calling: (name: string) => `Đang gọi thoại tới ${name}...`,
  rejected: 'Cuộc gọi đã bị từ chối.',
  ended: 'Cuộc gọi đã kết thúc.',
  defaultCallerName: 'Đồng nghiệp',
  incomingTitle: 'Cuộc gọi thoại nội bộ LAN',
  incomingMessage: (callerName: string) =>
    `${callerName} đang gọi thoại cho bạn qua mạng nội bộ. Bạn có đồng ý nhận cuộc gọi không?`,
  reject: 'Từ chối',
  answer: 'Trả lời',
  hangUp: 'Kết thúc',
  ringing: 'Đang đổ chuông qua mạng LAN...',
  connected: (seconds: number) => `Cuộc gọi đang kết nối • ${formatCallDuration(seconds)}`,
} as const;

/** mm:ss with no hour field: 3600 s reads 60:00 and 6000 s reads 100:00. */
export function formatCallDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
