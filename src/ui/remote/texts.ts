/** What only the viewer screen shows. */
export const viewerTexts = {
  viewerTitle: (peerName: string) => `Xem Desktop: ${peerName}`,
  exit: 'Thoát',
  fullscreen: 'Toàn màn hình',
  closeSession: 'Đóng phiên xem',
  retry: 'Thử kết nối lại',
  leaveFullscreen: 'Thoát toàn màn hình',
  close: 'Đóng',
} as const;
