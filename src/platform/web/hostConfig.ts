import { bridgePaths } from './bridgeProtocol';
import { hostUrl, type HostTransport } from './hostTransport';

export interface HostConfig {
  /** The server address the page proposes until the user has typed one. */
  readonly defaultServerUrl: string | undefined;
}

/** What the host tells its page; nothing when the page was not served by a host. */
export async function fetchHostConfig(transport: HostTransport): Promise<HostConfig> {
  try {
    const reply = await transport.fetch(hostUrl(transport, bridgePaths.config));
    if (!reply.ok) return { defaultServerUrl: undefined };
    const { defaultServerUrl } = (await reply.json()) as { defaultServerUrl: unknown };
    return { defaultServerUrl: typeof defaultServerUrl === 'string' ? defaultServerUrl : undefined };
  } catch {
    return { defaultServerUrl: undefined };
  }
}
