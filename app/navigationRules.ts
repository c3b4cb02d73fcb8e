import { textOn } from './contrast';
import type { Palette } from './themeChoice';

export const APP_NAME = 'Quillory';
/** Header colour of note screens whose bubble colour is unknown. */
export const NOTE_HEADER_FALLBACK = '#6366f1';

/** The window title: the screen's title, else the route's name (not for "Home"). */
export function documentTitle(title: string | undefined, routeName: string | undefined): string {
  const shown = title?.trim() ? title : routeName && routeName !== 'Home' ? routeName : '';
  return shown ? `${shown} · ${APP_NAME}` : APP_NAME;
}

export type HeaderLook = { title?: string; background: string; tint: string };

type BubbleLike = { title?: unknown; color?: unknown; textColor?: unknown };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Title and colours of a route's header bar, from the route's parameters and the palette. */
export function headerLook(
  route: string,
  params: Record<string, unknown> | undefined,
  colors: Palette,
): HeaderLook {
  const defaults = { background: colors.headerBg, tint: colors.headerText };
  switch (route) {
    case 'Home':
      return defaults;
    case 'Bubble': {
      const bubble = (params?.bubble ?? {}) as BubbleLike;
      const background = text(bubble.color) ?? colors.primary;
      return {
        title: typeof bubble.title === 'string' ? bubble.title : '',
        background,
        // The bubble's text colour (white when it has none), unless it does not read on the bar.
        tint: textOn(background, text(bubble.textColor)),
      };
    }
    case 'Note': {
      const background = text(params?.bubbleColor) ?? NOTE_HEADER_FALLBACK;
      return { title: 'Note', background, tint: textOn(background, null) };
    }
    case 'NoteEditor': {
      const background = text(params?.bubbleColor) ?? NOTE_HEADER_FALLBACK;
      return {
        title: params?.note || params?.noteId ? 'Modifier' : 'Nouvelle note',
        background,
        tint: textOn(background, null),
      };
    }
    case 'Tags':
      return { title: 'Étiquettes', ...defaults };
    case 'Settings':
      return { title: 'Paramètres', ...defaults };
    case 'Send':
      return { title: 'Envoyer vers…', ...defaults };
    case 'Convert':
      return { title: 'Convertir en…', ...defaults };
    case 'ShareInbox':
      return { title: 'Réception', ...defaults };
    case 'Auth':
      return { title: 'Compte', ...defaults };
    default:
      return defaults;
  }
}
