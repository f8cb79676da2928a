/** What only the notices show. */
export const noticeTexts = {
  dismiss: 'Đóng',
} as const;
