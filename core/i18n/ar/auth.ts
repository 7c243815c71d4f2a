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
} as const;
