// Messages and support tickets.
export { InboxScreen, _Messages, clampTab } from './screen';
export { ServerInboxCtl, readServerMsg, _ServerInbox } from './server_inbox';
export { _Support, faqMatches, kBuiltInFaq, supportTickets } from './support';
