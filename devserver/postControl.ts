import { controlAuthorization } from './controlToken.js';

/** Where a running development server's control interface is, and its token. */
export interface ControlAddress {
  readonly httpUrl: string;
  readonly controlToken: string | undefined;
}

/** A control request the server answered with anything but 2xx. */
export class ControlRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string | undefined,
    route: string,
  ) {
    super(`control/${route} answered ${status}${code ? ` (${code})` : ''}`);
    this.name = 'ControlRefused';
  }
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
    throw new ControlRefused(
      response.status,
      typeof reply.error === 'string' ? reply.error : undefined,
      route,
    );
  }
  return reply;
}
