import { platform } from '../../../platform/platform';

const key = (requestId: number) => `message_draft.${requestId}`;

/**
 * The text being typed in a conversation, kept for the tab while the page is open: a reload (the owner's, a pull
 * down on the page, or the phone's browser loading a discarded tab again) and a sign-in that ran out would
 * otherwise take it. Closing the conversation lets it go, so it opens empty again.
 */
export const MessageDraft = {
  read(requestId: number): string {
    return platform.sessionStore.get(key(requestId)) ?? '';
  },
  write(requestId: number, text: string): void {
    platform.sessionStore.set(key(requestId), text === '' ? null : text);
  },
};
