import type { sync as arSync } from '../ar/sync';
import type { DictionaryShape } from '../shape';

/** Synchronisation badge, refused changes and the shop tab's synchronisation card. */
export const sync: DictionaryShape<typeof arSync> = {
  issues: 'Modifications refusées',
  issuesCount: '{{count}} modification(s) refusée(s)',
  issuesHint: 'Le serveur a refusé ces modifications. Corrigez le produit pour le renvoyer, ou abandonnez la modification.',
  fix: 'Corriger',
  retry: 'Tout renvoyer',
  abandon: 'Abandonner',
  abandonConfirm: 'Cette modification sera retirée du téléphone. Continuer ?',
  noIssues: 'Tout a été envoyé',
  title: 'Synchronisation',
  resyncAll: 'Tout re-télécharger du serveur',
  syncNow: 'Synchroniser maintenant',
  online: 'En ligne',
  offline: 'Hors ligne',
  pending: '{{count}} modification(s) en attente',
  lastSync: 'Dernière synchro : {{date}}',
  never: 'jamais',
  remoteDisabled: 'Synchronisation serveur pas encore activée.',
};
