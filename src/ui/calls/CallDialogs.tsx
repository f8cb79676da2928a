import { useEffect, useRef } from 'react';
import type { VoiceCallController } from '../../core';
import { callDialogTexts } from './texts';
import { usePlatform } from '../app/AppScope';
import { useNotifier } from '../state/useNotifier';
import { ActiveCallDialog } from './ActiveCallDialog';
import { IncomingCallDialog } from './IncomingCallDialog';

/**
 * The call flow's dialogs over whatever is shown: the incoming calls stacked in arrival order, then the
 * call under way. An incoming call also becomes a system notification while the app is in the background.
 */
export function CallDialogs({ controller }: { readonly controller: VoiceCallController }) {
  useNotifier(controller);
  const { notifications } = usePlatform();
  const announced = useRef(new Set<number>());
  const { incomingCalls, activeCall } = controller;

  // Signed in and looking at the app: the moment to ask for the right to announce calls.
  useEffect(() => notifications.requestPermission?.(), [notifications]);

  useEffect(() => {
    for (const call of incomingCalls) {
      if (announced.current.has(call.id)) continue;
      announced.current.add(call.id);
      notifications.notify({
        title: callDialogTexts.incomingTitle,
        body: callDialogTexts.incomingMessage(call.callerName),
        tag: `incoming-call-${call.id}`,
        kind: 'call',
      });
    }
  }, [incomingCalls, notifications]);

  return (
    <>
      {incomingCalls.map((call) => (
        <IncomingCallDialog
          key={call.id}
          call={call}
          onAnswer={() => controller.answerIncoming(call.id)}
          onReject={() => controller.rejectIncoming(call.id)}
        />
      ))}
      {activeCall && <ActiveCallDialog call={activeCall} onHangUp={() => controller.hangUp()} />}
    </>
  );
}
