import type { CallNotice } from '../calls/callNotice';
import type { RemoteViewNotice } from '../remote/remoteViewNotice';

/** A notice of the chat screen's flows; `area` tells whose texts word it. */
export type FlowNotice = CallNotice | RemoteViewNotice;
