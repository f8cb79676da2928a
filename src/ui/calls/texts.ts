/** What only the call dialogs show. */
export const callDialogTexts = {
  incomingTitle: 'Cuộc gọi thoại nội bộ LAN',
  // The dialog and the system notification both take their body from here, so keep it plain text.
  incomingMessage: (callerName: string) =>
    `${callerName} đang gọi thoại cho bạn qua mạng nội bộ. Bạn có đồng ý nhận cuộc gọi không?`,
  reject: 'Từ chối',
  answer: 'Trả lời',
  hangUp: 'Kết thúc',
} as const;
