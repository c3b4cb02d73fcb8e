import type { Bubble, Note } from '../data/records';
import type { Share } from '../platform/shareLink';

export type SendKind = 'bubble' | 'note';

/** The stack's routes and their parameters, in the order they are declared. */
export type RootStackParamList = {
  Home: undefined;
  // Opened from a browser address, a route carries only ids; the screen reads its record again.
  Bubble: { bubble: Bubble; id?: string } | { id: string; bubble?: Bubble };
  Note: { noteId: string; note?: Note; bubbleColor?: string };
  NoteEditor:
    | { note: Note; bubbleColor?: string; bubbleId?: undefined; noteId?: string }
    | { noteId: string; bubbleColor?: string; bubbleId?: undefined; note?: Note }
    | { bubbleId: string; bubbleColor?: string; note?: undefined; noteId?: undefined };
  Tags: undefined;
  /** `refresh`: the connections are brought up to date, as a screen that found a tool down asks. */
  Settings: { refresh?: boolean } | undefined;
  Send: { kind: SendKind; id: string };
  Convert: { kind: SendKind; id: string; provider?: string };
  ShareInbox: Share;
  Auth: { mode?: string } | undefined;
};
