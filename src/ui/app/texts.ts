/** The root's recovery screen. */
export const appTexts = {
  failed: 'Đã xảy ra lỗi. Tải lại ứng dụng',
  reload: 'Tải lại',
} as const;
