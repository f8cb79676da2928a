/** The image viewer's labels and messages. */
export const imageViewerTexts = {
  back: 'Quay lại',
  loading: 'Đang tải ảnh',
  failed: 'Không thể tải ảnh này',
  openLink: 'Mở ảnh qua đường dẫn',
  zoomIn: 'Phóng to',
  zoomOut: 'Thu nhỏ',
  fit: 'Vừa màn hình',
  zoomStrip: 'Thu phóng ảnh',
  share: 'Lưu hoặc chia sẻ ảnh',
  sharing: 'Đang chuẩn bị ảnh…',
  saved: 'Đã tải ảnh xuống',
  shareFailed: 'Không lưu hoặc chia sẻ được ảnh này',
  pictureArea: 'Vùng xem ảnh: chạm hai lần hoặc phím + để phóng to, phím - thu nhỏ, phím 0 vừa màn hình',
} as const;
