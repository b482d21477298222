/** Typing as users do, for view tests. */
import type { DOMWrapper } from '@vue/test-utils';

/**
 * Types through an input method: each pinyin step is an input event while composing, then the
 * composition ends with the character. Browsers differ in whether the last input event comes
 * before the end (Chromium) or after it (Safari).
 */
export async function compose(input: DOMWrapper<HTMLInputElement>, steps: string[], text: string, lastInputAfterEnd: boolean) {
  await input.trigger('compositionstart');
  for (const step of steps) {
    input.element.value = step;
    await input.trigger('input', { isComposing: true });
  }
  input.element.value = text;
  if (!lastInputAfterEnd) await input.trigger('input', { isComposing: true });
  await input.trigger('compositionend', { data: text });
  if (lastInputAfterEnd) await input.trigger('input', { isComposing: false });
}
