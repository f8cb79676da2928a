import { fileNameOf, type LocalFile } from '../platform';
import { isColleaguePeer } from './peers';
import { commonHeaders, seconds, send, urlOf, type ApiConnection } from './request';
import { sendResult, type SendResult } from './results';

export type UploadProgress = (sentBytes: number, totalBytes: number | undefined) => void;

/** The file is streamed by the platform, never held; the bound covers the whole upload. */
export function sendAttachment(
  connection: ApiConnection,
  caption: string | null,
  file: LocalFile,
  peer: string,
  onProgress?: UploadProgress,
): Promise<SendResult> {
  const fields: Array<[string, string]> = [
    ['client', connection.clientId],
    ['peer', isColleaguePeer(peer) ? peer : ''],
  ];
  if (caption) fields.push(['text', caption]);
  return sendResult(
    send(connection, {
      method: 'POST',
      url: urlOf(connection, 'api/send-file'),
      headers: commonHeaders(connection),
      body: {
        kind: 'multipart',
        fields,
        file: {
          field: 'file',
          fileName: fileNameOf(file),
          contentType: 'application/octet-stream',
          source: file,
        },
      },
      timeouts: { totalMs: seconds(60) },
      followRedirects: false,
      // The reply is small; it says why an upload was refused.
      readBody: true,
      onUploadProgress: onProgress,
    }),
  );
}
