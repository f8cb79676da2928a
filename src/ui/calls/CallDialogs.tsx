import { useEffect, useRef } from 'react';
import { callTexts, type VoiceCallController } from '../../core';
import { callDialogTexts } from './texts';
import { usePlatform } from '../app/AppScope';
import { useNotifier } from '../state/useNotifier';
import { useStore } from '../state/useStore';
import { ActiveCallDialog } from './ActiveCallDialog';
import { IncomingCallDialog } from './IncomingCallDialog';

const ringingTag = (id: number) => `incoming-call-${id}`;

/**
 * The call flow's dialogs over whatever is shown: the incoming calls stacked in arrival order, then the
 * call under way. An incoming call also becomes a system notification while the app is in the
 * background, taken back when its dialog closes; one that was missed leaves a notification of its own.
 */
export function CallDialogs({ controller }: { readonly controller: VoiceCallController }) {
  useNotifier(controller);
  const { notifications } = usePlatform();
  const announced = useRef(new Set<number>());
  const missedAnnounced = useRef(new Set<number>());
  const { incomingCalls, activeCall } = controller;
  const missedCalls = useStore(controller.missedCalls, (missed) => missed.calls);

  // Signed in and looking at the app: the moment to ask for the right to announce calls.
  useEffect(() => notifications.requestPermission?.(), [notifications]);

  useEffect(() => {
    const open = new Set(incomingCalls.map((call) => call.id));
    for (const id of announced.current) {
      if (open.has(id)) continue;
      announced.current.delete(id);
      notifications.withdraw?.(ringingTag(id));
    }
    for (const call of incomingCalls) {
      if (announced.current.has(call.id)) continue;
      announced.current.add(call.id);
      notifications.notify({
        title: callDialogTexts.incomingTitle,
        body: callDialogTexts.incomingMessage(call.callerName),
        tag: ringingTag(call.id),
        kind: 'call',
      });
    }
  }, [incomingCalls, notifications]);

  useEffect(() => {
    for (const call of missedCalls) {
      if (missedAnnounced.current.has(call.id)) continue;
      missedAnnounced.current.add(call.id);
      notifications.notify({
        title: callTexts.missedTitle,
        body: callTexts.missed(call.callerName),
        tag: `missed-call-${call.id}`,
        kind: 'call',
      });
    }
  }, [missedCalls, notifications]);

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
