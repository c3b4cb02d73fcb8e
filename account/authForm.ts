/** Modes and texts of the sign-in and registration form. */

export type AuthMode = 'login' | 'register';

export const PASSWORD_MISMATCH = 'Les mots de passe ne correspondent pas';

/** "register" opens the registration form; any other value, or none, the sign-in form. */
export function authModeOf(param: unknown): AuthMode {
  return param === 'register' ? 'register' : 'login';
}

export function authTexts(mode: AuthMode) {
  return mode === 'register'
    ? {
        title: 'Créer un compte',
        subtitle: 'Créez un compte pour sauvegarder vos données',
        submit: "S'inscrire",
        switch: 'Déjà un compte ? Se connecter',
      }
    : {
        title: 'Connexion',
        subtitle: 'Connectez-vous pour synchroniser vos notes',
        submit: 'Se connecter',
        switch: "Pas encore de compte ? S'inscrire",
      };
}

/** The message of something thrown, for the error box. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
