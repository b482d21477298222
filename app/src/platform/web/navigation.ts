/**
 * The browser's history as the page stack's host: one history entry per open page. A dialog,
 * sheet or picker open over the page takes the back key first, as on a phone: it is dismissed
 * (as a cancel) and the user stays on the page.
 *
 * Under the root page's entry lies one more entry of the app's own, its base (depth 0), written
 * when the document starts: a back from the first page then stays in the app, where whatever is
 * open (a dialog, the picture previewer, a page's own sheet or panel) closes as it does on any
 * other page. Only a back with nothing open goes on from the base and leaves the app.
 */
import type { HistoryEntry, NavigationHost } from '../types';

interface EntryState {
  qelvar: HistoryEntry;
}

function stateOf(value: unknown): HistoryEntry | null {
  if (typeof value !== 'object' || value === null || !('qelvar' in value)) return null;
  const e = (value as EntryState).qelvar;
  return typeof e?.path === 'string' && typeof e.depth === 'number' ? e : null;
}

function hashOf(entry: HistoryEntry): string {
  return `#/${entry.path}`;
}

interface OpenOverlay {
  dismiss(): void;
}

/** Dialogs, sheets and pickers open now, newest last. */
const overlays: OpenOverlay[] = [];

/**
 * An overlay has opened; `dismiss` closes it as a cancel when the user goes back. Call the
 * returned function once it has closed, however that happened.
 */
export function overlayOpened(dismiss: () => void): () => void {
  const overlay: OpenOverlay = { dismiss };
  overlays.push(overlay);
  return () => {
    const at = overlays.indexOf(overlay);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/** The page address in the location's hash ("" for none). */
function hashPath(): string {
  return location.hash.replace(/^#\/?/, '');
}

export function createWebNavigation(): NavigationHost {
  const listeners = new Set<(entry: HistoryEntry | null) => void>();
  const openers = new Set<(path: string) => void>();
  /** Moves the app made itself; their popstate is not the user's. */
  let ownMoves = 0;
  let replaceAfterMove: HistoryEntry | undefined;
  /** The entry the app stands on, to come back to when a back only closed an overlay. */
  let current: HistoryEntry | null = null;

  // A reload keeps the history: the entry it starts on was the app's, with the base below it.
  let based = (stateOf(history.state)?.depth ?? 0) >= 1;

  const write = (entry: HistoryEntry, push: boolean) => {
    if (!based) {
      based = true;
      // The entry the document was opened on becomes the base, and the page goes on top of it.
      history.replaceState({ qelvar: { path: entry.path, depth: 0 } satisfies HistoryEntry }, '', hashOf(entry));
      push = true;
    }
    if (push) history.pushState({ qelvar: entry }, '', hashOf(entry));
    else history.replaceState({ qelvar: entry }, '', hashOf(entry));
    current = entry;
  };

  window.addEventListener('popstate', (event) => {
    const entry = stateOf(event.state);
    if (ownMoves > 0) {
      ownMoves -= 1;
      current = entry;
      if (ownMoves === 0 && replaceAfterMove) {
        write(replaceAfterMove, false);
        replaceAfterMove = undefined;
      }
      return;
    }
    // An entry the app did not write is an address typed or pasted in: see hashchange below.
    if (!entry && hashPath() !== '') return;
    const from = current;
    const overlay = from && (!entry || entry.depth < from.depth) ? overlays.pop() : undefined;
    if (from && overlay) {
      // Stay where the user was: the entry they went back from is put back, then the overlay goes.
      write(from, true);
      overlay.dismiss();
      return;
    }
    current = entry;
    listeners.forEach((l) => l(entry));
  });

  // A new entry the app did not write: an address of the app typed or pasted into the address
  // bar. It opens as a fresh load of that address would. (Moves between the app's own entries
  // change the hash too, but those carry the app's state.)
  window.addEventListener('hashchange', () => {
    if (stateOf(history.state) || hashPath() === '') return;
    const path = hashPath();
    overlays.splice(0).forEach((o) => o.dismiss());
    openers.forEach((l) => l(path));
  });

  return {
    initialPath() {
      return hashPath();
    },
    push(entry) {
      write(entry, true);
    },
    replace(entry) {
      write(entry, false);
    },
    back(count, replaceWith) {
      if (count <= 0) {
        if (replaceWith) write(replaceWith, false);
        return;
      }
      ownMoves += 1;
      replaceAfterMove = replaceWith;
      history.go(-count);
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onOpen(listener) {
      openers.add(listener);
      return () => openers.delete(listener);
    },
  };
}

/** Dismisses the newest open overlay as a cancel; false when none is open. (The native back key.) */
export function dismissTopOverlay(): boolean {
  const overlay = overlays.pop();
  overlay?.dismiss();
  return overlay !== undefined;
}
