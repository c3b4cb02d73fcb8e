import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { acceptedLink } from './linkRules';

/** Opens a web address outside the app, telling the user when it is refused or nothing opens it. */
export function openLink(
  address: string | null | undefined,
  opener: (url: string) => Promise<boolean> = openUrl,
): void {
  const url = acceptedLink(address);
  if (url === null) {
    showAlert(
      'Lien invalide',
      'Cette note ne contient pas une adresse commençant par http:// ou https://.',
    );
    return;
  }
  void opener(url).then((opened) => {
    if (!opened) showAlert('Ouverture impossible', "Aucune application n'a pu ouvrir ce lien.");
  });
}
