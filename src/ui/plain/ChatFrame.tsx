import { appTexts } from '../app/texts';
import { chatTexts } from '../chat/texts';
import { Icon, Spinner } from './icons';
import { PlainTitleBar } from './PlainTitleBar';

/**
 * The chat screen's frame while a stored session is restored and the chat code loads: its app bar
 * and an empty list that is quietly loading. It has no controls, so nothing can be typed into it.
 */
export function ChatFrame() {
  return (
    <div className="q-screen q-chat-frame" data-testid="chat-frame" aria-busy="true">
      <PlainTitleBar
        leading={<Icon name="menu" className="q-frame-leading" />}
        title={<span className="q-frame-title">{chatTexts.appTitle}</span>}
      />
      <main className="q-frame-list">
        <Spinner size={24} label={appTexts.starting} className="q-frame-progress" />
      </main>
    </div>
  );
}
