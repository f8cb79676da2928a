import { parsedUrl } from '../common/parsedUrl';
import { formatFullUrl } from './formatFullUrl';

/**
 * Where a message's attachment is: on the signed-in server (relative addresses are), so it may be
 * shown, downloaded and shared; or anywhere else, which the page neither loads nor hands to the host.
 */
export type AttachmentAddress =
  | { readonly onServer: true; readonly url: string }
  | { readonly onServer: false; readonly url: string; readonly host: string };

export function attachmentAddressOf(fileUrl: string, baseUrl: string): AttachmentAddress {
  const url = formatFullUrl(fileUrl, baseUrl);
  const parsed = parsedUrl(url);
  const server = parsedUrl(baseUrl);
  if (parsed !== undefined && server !== undefined && parsed.origin === server.origin)
    return { onServer: true, url };
  const host = parsed === undefined || parsed.host === '' ? url : parsed.host;
  return { onServer: false, url, host };
}
