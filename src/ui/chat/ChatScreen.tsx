import { useCallback, useEffect, useRef, useState, type FocusEvent } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { aiChatPeer, assistantPeer, userKey, type LocalFile } from '../../core';
import { useAuthProvider, usePlatform } from '../app/AppScope';
import { useChatProvider } from '../app/ChatScope';
import { useMissedCalls } from '../calls/useMissedCalls';
import { ImageViewerHost } from '../media/ImageViewerHost';
import { useDeferredComponent } from '../common/useDeferredComponent';
import { useIdleAfterMount } from '../common/useIdleAfterMount';
import { useNotices } from '../notices/NoticeProvider';
import { useNoticeClearance } from '../notices/noticeClearance';
import { OpenSwitch } from '../common/openSwitch';
import { useNotifier } from '../state/useNotifier';
import { useStore } from '../state/useStore';
import { AiSourceSelector } from './AiSourceSelector';
import { ChannelBar } from './ChannelBar';
import { ChatAppBar } from './ChatAppBar';
import { ChatInputBar } from './ChatInputBar';
import { ConversationHeader } from './ConversationHeader';
import { EmptyConversation } from './EmptyConversation';
import { inputHintOf } from './inputHint';
import { MessageList } from './MessageList';
import { OfflineBanner } from './OfflineBanner';
import { OverdueAiAnswers } from './OverdueAiAnswers';
import { SwitchPeerButton } from './SwitchPeerButton';
import { chatTexts } from './texts';
import { useChatFlows } from './useChatFlows';
import { useMessageNotifications } from './useMessageNotifications';
import { useUnreadTitle } from './useUnreadTitle';

// What the first frame does not show loads once the page is idle: the chat is usable without it.
const loadPeerDrawer = () => import('./PeerDrawer').then((module) => ({ default: module.PeerDrawer }));
const loadRemoteViewers = () =>
  import('../remote/RemoteViewers').then((module) => ({ default: module.RemoteViewers }));
const loadColleagueSwitcher = () =>
  import('./ColleagueSwitcher').then((module) => ({ default: module.ColleagueSwitcher }));
const loadCallDialogs = () =>
  import('../calls/CallDialogs').then((module) => ({ default: module.CallDialogs }));

/** A phone's height with its on-screen keyboard up. */
const shortScreen = '(max-height: 640px)';

/** The drawer, which alone redraws when it opens or closes. */
/** The drawer alone redraws as it opens and closes; its code loads once the page is idle, or then. */
function SwitchedPeerDrawer(props: {
  readonly drawer: OpenSwitch;
  readonly idle: boolean;
  readonly onChosen: () => void;
  readonly missedCallFrom: (username: string) => boolean;
}) {
  const open = useStore(props.drawer, (drawer) => drawer.open);
  const PeerDrawer = useDeferredComponent(loadPeerDrawer, props.idle || open);
  return PeerDrawer ? (
    <PeerDrawer
      open={open}
      onClose={props.drawer.close}
      onChosen={props.onChosen}
      missedCallFrom={props.missedCallFrom}
    />
  ) : null;
}

/** The one screen a signed-in user works in: every conversation, its messages and its input. */
export function ChatScreen() {
  const auth = useNotifier(useAuthProvider());
  const chat = useChatProvider();
  // What the screen shows, store by store: a poll that changed none of it draws nothing.
  const { conversation, source, unreadAtOpen, lastColleague, settled } = useStore(
    chat.selection,
    (open) => open,
  );
  const peer = chat.selectedPeer;
  const offline = useStore(chat.health, (health) => health.offline);
  const users = useStore(chat.directory, (directory) => directory.users);
  const unread = useStore(chat.directory, (directory) => directory.unread);
  const totalUnread = useStore(chat.directory, () => chat.totalUnread);
  const offlineColleagues = useStore(chat.colleagues, () => chat.offlineColleagues);
  const held = useStore(chat.conversations, () => chat.conversations.conversation(peer));
  const aiMessages = useStore(chat.aiChat, (aiChat) => aiChat.messages);
  const overdueAnswers = useStore(chat.aiChat, (aiChat) => aiChat.overdue);
  const draftsRestored = useStore(chat.drafts, () => chat.drafts.restored);
  const { lifecycle, clock } = usePlatform();
  const flows = useChatFlows(chat, auth);
  const missedCalls = useMissedCalls(flows?.voice.missedCalls);
  const missedCallFrom = useCallback(
    (username: string) => missedCalls.some((call) => call.peer === userKey(username)),
    [missedCalls],
  );
  // Opening a colleague's conversation is seeing their missed calls.
  useEffect(() => flows?.voice.missedCalls.seen(peer), [flows, peer]);
  const [drawer] = useState(() => new OpenSwitch());
  const [pickerExpanded, setPickerExpanded] = useState(false);
  const [typing, setTyping] = useState(false);
  const idle = useIdleAfterMount();
  const ColleagueSwitcher = useDeferredComponent(loadColleagueSwitcher, idle || pickerExpanded);
  const RemoteViewers = useDeferredComponent(loadRemoteViewers, idle && flows !== null);
  const CallDialogs = useDeferredComponent(loadCallDialogs, idle && flows !== null);
  // With the on-screen keyboard up the screen is short: the conversation gets the room.
  const short = useMediaQuery(shortScreen);
  const folded = typing && short;
  const onInputFocus = (event: FocusEvent) => setTyping(event.target instanceof HTMLTextAreaElement);

  // Polling slows down while the app is in the background.
  useEffect(() => {
    chat.setAppLifecycleState(lifecycle.current());
    return lifecycle.subscribe((state) => chat.setAppLifecycleState(state));
  }, [chat, lifecycle]);
  useUnreadTitle(chat, lifecycle);
  useMessageNotifications(chat);

  // Fire and forget: how a send ends shows in the conversation and its outbox.
  const onSendText = useCallback((text: string) => void chat.sendTextMessage(text), [chat]);
  const showNotice = useNotices();
  const onSendAttachment = useCallback(
    (file: LocalFile, note: string | null) => {
      // The AI chat's attachments land in the assistant channel: say where to find them.
      if (chat.attachmentPeer !== chat.selectedPeer)
        showNotice({ text: chatTexts.attachmentToAssistant, kind: 'info', durationMs: 4000 });
      void chat.sendAttachment(note, file);
    },
    [chat, showNotice],
  );
  useEffect(() => {
    chat.onOutboxNotKept = () =>
      showNotice({ text: chatTexts.outboxNotKept, kind: 'error', durationMs: 5000 });
    return () => {
      chat.onOutboxNotKept = null;
    };
  }, [chat, showNotice]);
  // After sign-in and after a conversation is chosen the user is there to write.
  const inputArea = useRef<HTMLDivElement>(null);
  useNoticeClearance(inputArea);
  const [focusAsked, setFocusAsked] = useState(0);
  const focusInput = useCallback(
    () => inputArea.current?.querySelector<HTMLElement>('textarea:not([aria-hidden])')?.focus(),
    [],
  );
  useEffect(focusInput, [focusInput, focusAsked]);
  // A bar started again (the drafts or the kept conversation came back) takes the focus back from
  // the one it replaced; a focus elsewhere stays.
  useEffect(() => {
    const page = inputArea.current?.ownerDocument;
    if (page?.activeElement === page?.body) focusInput();
  }, [focusInput, draftsRestored, peer]);
  const onChosen = useCallback(() => {
    drawer.close();
    setFocusAsked((asked) => asked + 1);
  }, [drawer]);
  const onRetry = useCallback((id: string) => void chat.retrySend(id), [chat]);
  const onDiscard = useCallback((id: string) => chat.discardSend(id), [chat]);
  const nameOf = (sender: string) => chat.displayNameOf(sender);
  const onUndoDiscard = useCallback((id: string) => chat.undoDiscard(id), [chat]);
  const onCancelAi = useCallback((pendingId: string) => chat.cancelAiQuestion(pendingId), [chat]);

  const { kind } = conversation;
  const colleague = kind === 'colleague';
  const openChannel = (channel: string) => {
    setPickerExpanded(false);
    chat.selectPeer(channel);
  };
  // Back to the colleague the user was talking to; with none yet, the list to choose one from.
  const onColleagues = () => {
    if (colleague) setPickerExpanded((expanded) => !expanded);
    else if (lastColleague !== null) {
      chat.selectPeer(lastColleague);
      setPickerExpanded(false);
    } else drawer.open();
  };

  return (
    <ImageViewerHost>
      <Box
        data-testid="chat-screen"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <ChatAppBar
          signedInAs={auth.name}
          drawer={drawer}
          offline={offline}
          unread={totalUnread}
          onRefresh={() => void chat.fetchMessages({ immediate: true })}
        />
        {offline ? <OfflineBanner /> : null}
        <Box
          component="nav"
          aria-label="Hội thoại"
          sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
        >
          {folded ? null : (
            <ChannelBar
              assistantSelected={kind === 'assistant'}
              aiSelected={kind === 'ai'}
              colleagueSelected={colleague}
              onlineCount={users.length}
              colleaguesUnread={totalUnread}
              onAssistant={() => openChannel(assistantPeer)}
              onAi={() => openChannel(aiChatPeer)}
              onColleagues={onColleagues}
            />
          )}
          <ConversationHeader
            title={chat.activeTitle}
            subtitle={chat.activeSubtitle}
            compact={folded}
            {...(colleague && {
              switchPeer: (
                <SwitchPeerButton
                  online={users.length}
                  expanded={pickerExpanded}
                  onToggle={() => setPickerExpanded((expanded) => !expanded)}
                />
              ),
            })}
            offline={chat.isActivePeerOffline}
            missedCall={colleague && missedCallFrom(peer)}
            {...(colleague && {
              colleagueActions: {
                onVoiceCall: () => void flows?.voice.handleVoiceCall(),
                onRemoteView: () => void flows?.remote.handleRemoteView(),
              },
            })}
          />
          {kind === 'ai' && !folded ? (
            <AiSourceSelector source={source} onChange={(source) => chat.setAiProvider(source)} />
          ) : null}
          {colleague && pickerExpanded && !folded && ColleagueSwitcher ? (
            <ColleagueSwitcher
              selectedPeer={peer}
              onlineUsers={users}
              offlineColleagues={offlineColleagues}
              unreadOf={(username) => unread.get(userKey(username)) ?? 0}
              onCollapse={() => setPickerExpanded(false)}
              onSelect={(username) => {
                chat.selectPeer(username);
                setPickerExpanded(false);
                setFocusAsked((asked) => asked + 1);
              }}
            />
          ) : null}
        </Box>
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <MessageList
            peer={peer}
            messages={kind === 'ai' ? aiMessages : held.messages}
            outbox={held.outbox}
            baseUrl={auth.api.baseUrl}
            nowMs={clock.now()}
            unreadAtOpen={unreadAtOpen}
            nameOf={nameOf}
            onRetry={onRetry}
            onDiscard={onDiscard}
            onUndoDiscard={onUndoDiscard}
            empty={<EmptyConversation kind={kind} peerName={chat.getPeerDisplayName(peer)} />}
          />
        </Box>
        {kind === 'ai' ? (
          <OverdueAiAnswers overdue={overdueAnswers} messages={aiMessages} onCancel={onCancelAi} />
        ) : null}
        <Box ref={inputArea} onFocus={onInputFocus} onBlur={() => setTyping(false)}>
          <ChatInputBar
            // One bar per conversation, started again from its draft when stored drafts came back.
            key={`${draftsRestored}:${peer}`}
            draft={chat.drafts.draftOf(peer)}
            onDraftChange={(draft) => chat.drafts.set(peer, draft)}
            hintText={inputHintOf(chat)}
            {...(chat.attachmentPeer !== peer && { attachmentNote: chatTexts.attachmentGoesToAssistant })}
            onSendText={onSendText}
            onSendAttachment={onSendAttachment}
            takesRestoredPicture={settled}
          />
        </Box>
        <SwitchedPeerDrawer drawer={drawer} idle={idle} onChosen={onChosen} missedCallFrom={missedCallFrom} />
      </Box>
      {flows && RemoteViewers ? <RemoteViewers controller={flows.remote} /> : null}
      {flows && CallDialogs ? <CallDialogs controller={flows.voice} /> : null}
    </ImageViewerHost>
  );
}
