// The web build loads these screens in one chunk of their own (stack.web.tsx).
export { ReceiptScreen } from './shared/receipt_screen';
export { NotificationsScreen } from './shared/notifications_screen';
export { ConversationScreen } from './shared/conversation_screen';
