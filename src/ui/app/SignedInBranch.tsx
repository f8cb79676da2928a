import CssBaseline from '@mui/material/CssBaseline';
import { ChatScreen } from '../chat/ChatScreen';
import { MuiScope } from '../theme/MuiScope';
import { ChatScope } from './ChatScope';

/** The signed-in branch, a chunk of its own with MUI: the login screen never waits for the chat code. */
export default function SignedInBranch() {
  return (
    <MuiScope>
      <CssBaseline />
      <ChatScope>
        <ChatScreen />
      </ChatScope>
    </MuiScope>
  );
}
