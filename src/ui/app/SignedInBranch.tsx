import { ChatScreen } from '../chat/ChatScreen';
import { ChatScope } from './ChatScope';

/** The signed-in branch, a chunk of its own: the login screen never waits for the chat code. */
export default function SignedInBranch() {
  return (
    <ChatScope>
      <ChatScreen />
    </ChatScope>
  );
}
