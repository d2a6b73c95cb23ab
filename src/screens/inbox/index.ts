// Messages and support tickets: the inbox tabs, the server's messages and the support tickets with their
// questions. May import widgets/, data/, ui/, lib/ and theme; no other screen family.
export { InboxScreen, _Messages, clampTab } from './screen';
export { ServerInboxCtl, readServerMsg, _ServerInbox } from './server_inbox';
export { _Support, faqMatches, kBuiltInFaq, supportTickets } from './support';
