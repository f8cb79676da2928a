/** The root's screens of its own: the start and the recovery. */
export const appTexts = {
  starting: 'Đang khởi động QUELT Client...',
  failed: 'Đã xảy ra lỗi. Tải lại ứng dụng',
  reload: 'Tải lại',
} as const;
