/** The shared texts as they are worded for the shell: each given text, in both languages, exactly. */
import { i18n } from './i18n';

/**
 * The key is a dotted path whose first name is the dictionary and whose last is the text. A null
 * means that language's wording is not pinned here: `common.loading` has null for Arabic, so it
 * yields a French test only.
 */
type Row = readonly [key: string, arabic: string | null, french: string | null];

/**
 * Texts stand as the dictionaries hold them, with placeholders such as {{count}} not filled in. A
 * change of wording in a dictionary must be made here too.
 */
const TEXTS: readonly Row[] = [
  ['common.cancel', 'إلغاء', 'Annuler'],
  ['common.loading', null, 'Chargement…'],
  ['errors.network', 'ما فماش كونكسيون.', 'Pas de connexion internet.'],
  ['errors.timeout', 'السرفور ما جاوبش. عاود جرّب.', 'Le serveur ne répond pas. Réessayez.'],
  ['errors.unknown', 'صار مشكل. عاود جرّب.', 'Une erreur est survenue. Réessayez.'],
  ['errors.firstLoginOnline', 'أول دخول يلزمو كونكسيون.', 'La première connexion nécessite internet.'],
  ['errors.INVALID_CODE', 'كود المحل غالط. ثبّت فيه وعاود.', 'Code boutique incorrect. Vérifiez-le et réessayez.'],
  [
    'errors.SHOP_SUSPENDED',
    'المحل هذا موقّف. اتصل بالمسؤول متاعك.',
    'Cette boutique est suspendue. Contactez votre administrateur.',
  ],
  [
    'errors.DEVICE_REVOKED',
    'الجهاز هذا تنحّى من المحل. اتصل بالمسؤول متاعك.',
    'Cet appareil a été retiré de la boutique. Contactez votre administrateur.',
  ],
  [
    'errors.DEVICE_LIMIT_REACHED',
    'وصلت لأقصى عدد أجهزة للمحل هذا.',
    "Nombre maximum d'appareils atteint pour cette boutique.",
  ],
  ['errors.TOO_MANY_REQUESTS', 'برشا محاولات. استنى شوية وعاود.', 'Trop de tentatives. Réessayez dans un instant.'],
  ['errors.UNAUTHENTICATED', 'الجلسة وفات. ادخل من جديد.', 'Session expirée. Reconnectez-vous.'],
  ['auth.codePlaceholder', 'TN······', 'TN······'],
  ['auth.codeHint', 'TN و 6 حروف ولا أرقام', 'TN suivi de 6 lettres ou chiffres'],
  ['auth.logout', null, 'Se déconnecter'],
  [
    'auth.logoutConfirm',
    'المعطيات اللي ما تزامنتش تبقى محفوظة في التليفون.',
    'Les données non synchronisées restent sur ce téléphone.',
  ],
  ['tabs.cash', 'الصندوق', 'Caisse'],
  ['tabs.sales', 'الكاسة', 'Caisse'],
  ['tabs.shop', null, 'Boutique'],
  ['update.title', 'نسخة جديدة متوفرة ({{version}})', 'Nouvelle version disponible ({{version}})'],
  [
    'update.text',
    'حمّل النسخة الجديدة باش تتمتّع بآخر التحسينات.',
    'Téléchargez la nouvelle version pour profiter des dernières améliorations.',
  ],
  [
    'update.requiredText',
    'النسخة اللي عندك قديمة. لازم تحمّل النسخة الجديدة باش تكمّل تخدم.',
    'Votre version est trop ancienne. Téléchargez la nouvelle version pour continuer.',
  ],
  ['sync.issues', null, 'Modifications refusées'],
  ['sync.issuesCount', '{{count}} تبديل ما تقبلش', '{{count}} modification(s) refusée(s)'],
  [
    'sync.issuesHint',
    null,
    'Le serveur a refusé ces modifications. Corrigez le produit pour le renvoyer, ou abandonnez la modification.',
  ],
  ['sync.fix', null, 'Corriger'],
  ['sync.retry', null, 'Tout renvoyer'],
  ['sync.abandon', null, 'Abandonner'],
  [
    'sync.abandonConfirm',
    'التبديل هذا باش يتنحّى من التليفون. متأكّد؟',
    'Cette modification sera retirée du téléphone. Continuer ?',
  ],
  ['sync.noIssues', null, 'Tout a été envoyé'],
  ['sync.title', null, 'Synchronisation'],
  ['sync.resyncAll', null, 'Tout re-télécharger du serveur'],
  ['sync.syncNow', null, 'Synchroniser maintenant'],
  ['sync.online', null, 'En ligne'],
  ['sync.offline', null, 'Hors ligne'],
  ['sync.pending', '{{count}} تبديل يستنى', '{{count}} modification(s) en attente'],
  ['sync.lastSync', 'آخر مزامنة: {{date}}', 'Dernière synchro : {{date}}'],
  ['sync.never', null, 'jamais'],
  ['sync.remoteDisabled', 'المزامنة مع السرفور موش مفعّلة توّا.', 'Synchronisation serveur pas encore activée.'],
  ['app.version', 'النسخة {{version}}', 'Version {{version}}'],
];

describe('shared texts', () => {
  // The filter drops rows without an Arabic text before the tests are made, so a null never
  // reaches the comparison.
  test.each(TEXTS.filter(([, arabic]) => arabic !== null))('ar %s', (key, arabic) => {
    // `getResource` reads the dictionary entry itself, with no fallback and no filling in of
    // values. Through `t`, a text missing in French would come back in Arabic, and {{version}}
    // would be treated as a value to insert.
    expect(i18n.getResource('ar', 'translation', key)).toBe(arabic);
  });

  test.each(TEXTS.filter(([, , french]) => french !== null))('fr %s', (key, _arabic, french) => {
    expect(i18n.getResource('fr', 'translation', key)).toBe(french);
  });

  // The dots are built from an escape, so a look-alike dot typed both in the table above and in a
  // dictionary would still fail here. The expected text is eight characters long.
  test('the access code placeholder is "TN" and six middle dots in both languages', () => {
    for (const language of ['ar', 'fr']) {
      expect(i18n.getResource(language, 'translation', 'auth.codePlaceholder')).toBe(`TN${'\u00b7'.repeat(6)}`);
    }
  });

  // `getFixedT` binds a translator to one language without switching the instance, so both
  // languages can be compared in one test and no state is left behind for the next.
  test('in French the sales and cash tabs both read "Caisse"; in Arabic they differ', () => {
    expect(i18n.getFixedT('fr')('tabs.sales')).toBe('Caisse');
    expect(i18n.getFixedT('fr')('tabs.cash')).toBe('Caisse');
    expect(i18n.getFixedT('ar')('tabs.sales')).not.toBe(i18n.getFixedT('ar')('tabs.cash'));
  });

  // Given a count, i18next first looks for a plural form of the key, such as one ending in "_one".
  // The dictionaries define only the bare key, so that text serves every count, and 1 gives "1
  // modification(s) en attente". Adding a plural key would change what these calls return.
  test('a count of one keeps the one form of each language', () => {
    expect(i18n.getFixedT('fr')('sync.pending', { count: 1 })).toBe('1 modification(s) en attente');
    expect(i18n.getFixedT('fr')('sync.issuesCount', { count: 1 })).toBe('1 modification(s) refusée(s)');
    expect(i18n.getFixedT('ar')('sync.pending', { count: 1 })).toBe('1 تبديل يستنى');
  });
});
