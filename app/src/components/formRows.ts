/**
 * The room a text field of the form rows asks for: the width of its placeholder (a Chinese
 * character is one em, a digit or a Latin letter about half of one) and a little for the caret.
 * A row wraps its field under the label when the two no longer fit side by side, so that with
 * large text the whole placeholder stays readable.
 */
export function fieldBasis(placeholder: string | undefined): string {
  let em = 0.5;
  for (const ch of placeholder ?? '') em += /[\u2e80-\uffef]/.test(ch) ? 1 : 0.6;
  return `${Math.round(em * 10) / 10}em`;
}
