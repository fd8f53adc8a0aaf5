import { isJsonObject, jsonTextForm, member } from '../lib/textForms';
import { parseReply } from '../lib/parseReply';
import { MESSAGES } from '../services/messages';
import type { ServiceReply } from '../services/serviceReply';

export type NoticeOutcome =
  { show: 'notice'; text: string } | { show: 'update' } | { show: 'message'; text: string };

/** How the connectivity check's reply is answered, given the installed version. */
export function noticeOutcome(reply: ServiceReply, installedVersion: string): NoticeOutcome {
  if (!reply.includes('success')) {
    const text = reply.includes('network error')
      ? MESSAGES.noticeNetworkError
      : MESSAGES.noticeSystemError;
    return { show: 'message', text };
  }
  const decoded = parseReply(reply);
  // a garbled reply, or one whose status only mentions "success" ("... unsuccessful"), is the
  // server's fault, not a reason to block the agent with the update dialog
  if (!isJsonObject(decoded) || member(decoded, 'status') !== 'success') {
    return { show: 'message', text: MESSAGES.noticeSystemError };
  }
  const accepted = [member(decoded, 'version'), member(decoded, 'nextVersion')].map(jsonTextForm);
  if (!accepted.includes(installedVersion)) return { show: 'update' };
  return { show: 'notice', text: jsonTextForm(member(decoded, 'data')) };
}
