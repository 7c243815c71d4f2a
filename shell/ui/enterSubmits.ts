/**
 * What lets a form's one-line field send the form with Enter (a keyboard's, or a phone's return key), spread
 * on the field beside `onSubmitEditing`, which the form points at what its main button does (nothing while
 * that button would not act). The field keeps the focus, so that a form refused for a mistake can be mended at
 * once. Multi-line fields keep Enter for a new line.
 */
export const ENTER_SUBMITS = { returnKeyType: 'done', submitBehavior: 'submit', blurOnSubmit: false } as const;
