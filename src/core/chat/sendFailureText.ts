import type { OutboxEntry } from './outbox';

const sendFailedText = 'Gửi không thành công';
const tooLargeText = 'Tệp quá lớn';

/** A size in the units a user reads, one decimal at most: "25 MB", "1,5 MB", "800 KB". */
function sizeText(bytes: number): string {
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  const rounded = Math.round(value * 10) / 10;
  return `${String(rounded).replace('.', ',')} ${unit}`;
}

/** What a failed entry says about its failure. */
export function sendFailureText({ failure }: Pick<OutboxEntry, 'failure'>): string {
  if (failure?.reason !== 'too-large') return sendFailedText;
  return failure.limitBytes === undefined
    ? tooLargeText
    : `${tooLargeText} (tối đa ${sizeText(failure.limitBytes)})`;
}
