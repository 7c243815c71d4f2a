import type { auth as arAuth } from '../ar/auth';
import type { DictionaryShape } from '../shape';

/** Login screen and sign-out. */
export const auth: DictionaryShape<typeof arAuth> = {
  welcome: 'Bienvenue',
  noCode: 'Pas de code ? Demandez-le à votre administrateur.',
  subtitle: 'Connectez-vous avec le code de votre boutique',
  code: 'Code boutique',
  codePlaceholder: 'TN······',
  codeHint: 'TN suivi de 6 lettres ou chiffres',
  submit: 'Se connecter',
  logout: 'Se déconnecter',
  logoutConfirm: 'Les données non synchronisées restent sur ce téléphone.',
  otherShop: 'Autre boutique',
  otherShopText:
    'Ce téléphone garde {{count}} modification(s) pas encore envoyée(s) au serveur. Se connecter à une autre boutique les effacera. Continuer ?',
  otherShopConfirm: 'Effacer et continuer',
  startupFailed:
    "L'application n'a pas pu lire ses données sur ce téléphone. Réessayez avant de vous reconnecter avec le code.",
};
