import { requestFailureText } from '../api/apiTexts';
import type { CallNotice } from './callNotice';

/** What the call flow's notices and states say. */
export const callTexts = {
  peerOffline: (name: string) => `${name} hiện đang offline.`,
  peerBusy: (name: string) => `${name} đang bận cuộc gọi khác.`,
  callerBusy: 'Bạn đang trong một cuộc gọi khác.',
  callFailed: (code: string) => `Lỗi gọi thoại: ${code}`,
  calling: (name: string) => `Đang gọi thoại tới ${name}...`,
  rejected: 'Cuộc gọi đã bị từ chối.',
  ended: 'Cuộc gọi đã kết thúc.',
  missed: (name: string) => `Cuộc gọi nhỡ từ ${name}`,
  missedTitle: 'Cuộc gọi nhỡ',
  defaultCallerName: 'Đồng nghiệp',
  ringing: 'Đang đổ chuông qua mạng LAN...',
  connected: (seconds: number) => `Cuộc gọi đang kết nối • ${formatCallDuration(seconds)}`,
} as const;

/** mm:ss with no hour field: 3600 s reads 60:00 and 6000 s reads 100:00. */
export function formatCallDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export function callNoticeText(notice: CallNotice): string {
  switch (notice.kind) {
    case 'peer-offline':
      return callTexts.peerOffline(notice.name);
    case 'calling':
      return callTexts.calling(notice.name);
    case 'refused':
      return refusalText(notice.code, notice.name);
    case 'failed':
      return callTexts.callFailed(requestFailureText(notice));
    case 'rejected':
      return callTexts.rejected;
    case 'ended':
      return callTexts.ended;
    case 'missed':
      return callTexts.missed(notice.name);
  }
}

function refusalText(code: string, name: string): string {
  switch (code) {
    case 'peer_offline':
      return callTexts.peerOffline(name);
    case 'peer_busy':
      return callTexts.peerBusy(name);
    case 'caller_busy':
      return callTexts.callerBusy;
    default:
      return callTexts.callFailed(code);
  }
}
