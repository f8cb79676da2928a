import { apiRepliesTarget } from './apiReplies.fuzz';
import { chatRepliesTarget } from './chatReplies.fuzz';
import type { FuzzTarget } from './fuzzTarget';
import { lineLimitTarget } from './lineLimit.fuzz';
import { messageHtmlTarget } from './messageHtml.fuzz';
import { remoteStreamTarget } from './remoteStream.fuzz';

export const fuzzTargets: readonly FuzzTarget[] = [
  apiRepliesTarget,
  chatRepliesTarget,
  remoteStreamTarget,
  lineLimitTarget,
  messageHtmlTarget,
];
