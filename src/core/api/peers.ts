/** The automation assistant's channel, selected at start. */
export const assistantPeer = '__assistant__';
/** The AI chat, which lives only on the device. */
export const aiChatPeer = '__ai_chat__';

/** A colleague's user name, as opposed to a reserved channel or no peer at all; only these go on the wire. */
export function isColleaguePeer(peer: string): boolean {
  return peer !== '' && peer !== assistantPeer && peer !== aiChatPeer;
}
