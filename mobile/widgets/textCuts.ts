// The text helpers live in state/format.ts. This name stays only for the chat room and the advisor's
// home, which import it so until their own imports move there; nothing new imports it.
export { cutText, fullName, personOf } from '../state/format';
