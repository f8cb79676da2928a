import { controlAuthorization } from './controlToken.js';

/** Where a running development server's control interface is, and its token. */
export interface ControlAddress {
  readonly httpUrl: string;
  readonly controlToken: string | undefined;
}

/** Posts to the control interface and resolves with its JSON reply; throws on anything but 2xx. */
export async function postControl(
  server: ControlAddress,
  route: string,
  body: object = {},
): Promise<Record<string, unknown>> {
  if (server.controlToken === undefined) throw new Error('the development server has no control interface');
  const response = await fetch(new URL(`control/${route}`, server.httpUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: controlAuthorization(server.controlToken) },
    body: JSON.stringify(body),
  });
  const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const error = typeof reply.error === 'string' ? ` (${reply.error})` : '';
    throw new Error(`control/${route} answered ${response.status}${error}`);
  }
  return reply;
}
