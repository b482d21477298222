/** Masks phone numbers and token values so they never reach a log. */
export function redact(message: string): string {
  return message
    .replace(/(token["'=:\s]+)[^&"'\s,}]+/gi, '$1***')
    .replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2');
}
