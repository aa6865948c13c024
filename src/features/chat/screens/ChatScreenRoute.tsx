// What the chat route shows; the web build fetches the chat room when a chat first opens.
export { ChatScreen as ChatScreenRoute } from './ChatScreen';
