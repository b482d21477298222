/**
 * A page's own dialog or sheet, open while the page's `modalName` names it. The back key closes
 * it first, as a tap on its dim area does, and only a second back leaves the page.
 */

/** The page's back handler: closes the `name` dialog with `hide` when it is open (true), else lets the page go (false). */
export function backClosesDialog(state: { readonly modalName: string | null }, name: string, hide: () => void): () => boolean {
  return () => {
    if (state.modalName !== name) return false;
    hide();
    return true;
  };
}
