import { apiRepliesTarget } from './apiReplies.fuzz';
import { chatRepliesTarget } from './chatReplies.fuzz';
import type { FuzzTarget } from './fuzzTarget';

export const fuzzTargets: readonly FuzzTarget[] = [apiRepliesTarget, chatRepliesTarget];
