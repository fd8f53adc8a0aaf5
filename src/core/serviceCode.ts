/**
 * The service client and the standard reactions to its replies, fetched apart from the start-up:
 * the login screen draws before any of it is needed, and the first call loads it.
 */
export { KovraService } from '../services/kovraService';
export { REPLY_RULES, reactToReply } from '../services/replies';
