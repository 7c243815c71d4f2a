/** Login screen and sign-out. */
export const auth = {
  welcome: 'مرحبا بيك',
  noCode: 'ما عندكش كود؟ اطلبو من المسؤول متاعك.',
  subtitle: 'ادخل بالكود متاع المحل',
  code: 'كود المحل',
  codePlaceholder: 'TN······',
  codeHint: 'TN و 6 حروف ولا أرقام',
  submit: 'ادخل',
  logout: 'اخرج',
  logoutConfirm: 'المعطيات اللي ما تزامنتش تبقى محفوظة في التليفون.',
  otherShop: 'محل آخر',
  otherShopText: 'في التليفون {{count}} تبديل ما تبعثش للسرفور. كان تدخل لمحل آخر، التبديلات هاذم باش يتفسخو. تكمّل؟',
  otherShopConfirm: 'افسخ وكمّل',
  startupFailed: 'التطبيقة ما نجمتش تقرا المعطيات متاعها في التليفون. عاود جرّب قبل ما تدخل بالكود.',
} as const;
