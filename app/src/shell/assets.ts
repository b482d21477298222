/** The URL of a picture packaged with the app ("/static/..." or "static/..."), relative to the app's base. */
export function staticUrl(path: string): string {
  return path.replace(/^\//, '');
}
