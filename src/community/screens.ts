
/** Loads the Community screen when its view first opens. */
export const loadFriendsScreen = () => import('./FriendsScreen');

/** Loads the table of the Community view's sections, where the root puts the sections of folders above this one. */
export const loadCommunitySections = () => import('./frame/CommunitySections');

/** Loads the Chats inbox by itself, for the benchmark that draws it. */
export const loadChatsInbox = () => import('./chats/ChatsInbox');

/** Loads one conversation's view by itself, for the benchmark that draws it. */
export const loadConversationView = () => import('./chats/ConversationView');
