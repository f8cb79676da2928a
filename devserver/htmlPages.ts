import { escapeHtml } from './escapeHtml.js';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; max-width: 24rem; margin: 3rem auto">
${body}
</body>
</html>
`;
}

/** The sign-in page; `notice` is one of the server's own texts. */
export function loginPage(notice?: string): string {
  const shown = notice ? `<p role="alert" style="color: #c62828">${escapeHtml(notice)}</p>` : '';
  return page(
    'Đăng nhập QUELT Assistant',
    `<h1>QUELT Assistant</h1>
${shown}<form method="post" action="login">
<p><label>Tài khoản<br><input name="username" autocomplete="username"></label></p>
<p><label>Mật khẩu<br><input name="password" type="password" autocomplete="current-password"></label></p>
<input type="hidden" name="client" value="web_login_page">
<p><button type="submit">Đăng nhập</button></p>
</form>`,
  );
}

export function homePage(name: string | null): string {
  return page(
    'QUELT Assistant',
    name
      ? `<h1>QUELT Assistant</h1><p>Đã đăng nhập: <b>${escapeHtml(name)}</b></p>`
      : `<h1>QUELT Assistant</h1><p><a href="login">Đăng nhập</a></p>`,
  );
}
