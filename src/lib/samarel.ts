/**
 * What the Samarel bill process shows for a reply that is no transport error. Unlike the other
 * screens it reads the decoded `status`, `data` and `message`, in this order: a timed-out session
 * first, whatever the status; then a "success" status whose `data` says "successful".
 */
import { SESSION_TIMED_OUT, jsonTextForm, member, type JsonValue } from './textForms';
import { parseReply } from './parseReply';

export interface SamarelDialog {
  title: 'Failed!' | 'Successfully processed!';
  content: string;
  /** "OK" replaces the stack with the login route; otherwise it only closes the dialog. */
  toLogin: boolean;
}

/** Shown instead of "null" when the member the dialog would show is missing or null. */
export const NO_DETAILS = 'The server sent no details';

export function samarelDialog(reply: string): SamarelDialog {
  const decoded = parseReply(reply);
  const message = member(decoded, 'message');
  const data = member(decoded, 'data');
  const status = jsonTextForm(member(decoded, 'status'));
  if (jsonTextForm(message).includes(SESSION_TIMED_OUT)) {
    return { title: 'Failed!', content: shown(message), toLogin: true };
  }
  if (status === 'success') {
    const processed = jsonTextForm(data).includes('successful');
    return {
      title: processed ? 'Successfully processed!' : 'Failed!',
      content: shown(data),
      toLogin: false,
    };
  }
  return { title: 'Failed!', content: shown(message), toLogin: false };
}

function shown(value: JsonValue | undefined): string {
  return value === undefined || value === null ? NO_DETAILS : jsonTextForm(value);
}
