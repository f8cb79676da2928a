interface Topic {
  keywords: RegExp;
  answer: string;
}

const topics: Topic[] = [
  {
    keywords: /\b(lich truc|ca truc|gio lam)/,
    answer:
      'Lịch trực được cập nhật hằng tuần trên bảng tin của khoa. Ca sáng từ 7:00 đến 14:00, ca chiều từ 14:00 đến 21:00, ca đêm từ 21:00 đến 7:00 sáng hôm sau.',
  },
  {
    keywords: /\b(wi-?fi|internet|mang noi bo)\b/,
    answer:
      'Kết nối Wi-Fi "QUELT-Staff" bằng tài khoản nội bộ của bạn. Nếu không vào được mạng, hãy gọi phòng Công nghệ thông tin, máy lẻ 1234.',
  },
  {
    keywords: /\b(may in|in tai lieu|printer)\b/,
    answer:
      'Máy in của khoa nằm cạnh phòng hành chính. Khi máy báo kẹt giấy, hãy mở nắp trước, rút giấy theo chiều in rồi bấm nút tiếp tục; nếu vẫn lỗi, báo phòng Công nghệ thông tin.',
  },
  {
    keywords: /\b(mat khau|password)\b/,
    answer:
      'Để đổi mật khẩu, đăng nhập vào cổng nội bộ, chọn "Tài khoản" rồi "Đổi mật khẩu". Mật khẩu mới cần ít nhất 8 ký tự, có chữ và số. Không chia sẻ mật khẩu cho người khác.',
  },
  {
    keywords: /\b(rua tay|ve sinh tay)\b/,
    answer:
      'Quy trình rửa tay thường quy gồm 6 bước: lòng bàn tay, mu bàn tay, kẽ ngón, mu ngón, ngón cái, đầu ngón tay; mỗi bước 5 lần, tổng thời gian ít nhất 30 giây.',
  },
  {
    keywords: /\b(xin chao|chao|hello)\b/,
    answer:
      'Xin chào! Tôi là mô hình AI offline của QUELT. Tôi có thể trả lời về lịch trực, Wi-Fi, máy in, đổi mật khẩu và quy trình rửa tay.',
  },
];

const fallback =
  'Xin lỗi, dữ liệu offline chưa có câu trả lời cho câu hỏi này. Bạn có thể hỏi về: lịch trực, Wi-Fi, máy in, mật khẩu, rửa tay.';

/** A small deterministic responder over a few bundled topics. */
export function localAiAnswer(question: string): string {
  const plain = question.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
  return topics.find((topic) => topic.keywords.test(plain))?.answer ?? fallback;
}
