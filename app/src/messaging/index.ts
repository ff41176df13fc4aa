export { ChatsFragment } from './ChatsFragment';
export { MessageScreen } from './MessageScreen';
