// Sign-in and sends straight against the development server, to fill a conversation before a page opens it.

export async function signInAs(base: string, username: string, password: string): Promise<string> {
  const reply = await fetch(new URL('login', base), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, client: 'bench' }).toString(),
  });
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('quelt_assistant_session='));
  if (cookie === undefined) throw new Error(`bench sign-in failed with ${reply.status}`);
  return cookie.split(';')[0]!;
}

export async function send(base: string, cookie: string, peer: string, text: string): Promise<void> {
  const reply = await fetch(new URL('api/send', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ client: 'bench', peer, text }),
  });
  if (!reply.ok) throw new Error(`api/send answered ${reply.status}`);
}

export async function sendFile(
  base: string,
  cookie: string,
  peer: string,
  file: { readonly name: string; readonly bytes: Uint8Array<ArrayBuffer>; readonly type: string },
  text?: string,
): Promise<void> {
  const form = new FormData();
  form.append('client', 'bench');
  form.append('peer', peer);
  if (text !== undefined) form.append('text', text);
  form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  const reply = await fetch(new URL('api/send-file', base), {
    method: 'POST',
    headers: { cookie },
    body: form,
  });
  if (!reply.ok) throw new Error(`api/send-file answered ${reply.status}`);
}
