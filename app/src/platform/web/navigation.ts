/** The browser's history as the page stack's host: one history entry per open page. */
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

export function createWebNavigation(): NavigationHost {
  const listeners = new Set<(entry: HistoryEntry | null) => void>();
  /** Moves the app made itself; their popstate is not the user's. */
  let ownMoves = 0;
  let replaceAfterMove: HistoryEntry | undefined;

  window.addEventListener('popstate', (event) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      if (ownMoves === 0 && replaceAfterMove) {
        history.replaceState({ qelvar: replaceAfterMove }, '', hashOf(replaceAfterMove));
        replaceAfterMove = undefined;
      }
      return;
    }
    const entry = stateOf(event.state);
    listeners.forEach((l) => l(entry));
  });

  return {
    initialPath() {
      const hash = location.hash.replace(/^#\/?/, '');
      return hash;
    },
    push(entry) {
      history.pushState({ qelvar: entry }, '', hashOf(entry));
    },
    replace(entry) {
      history.replaceState({ qelvar: entry }, '', hashOf(entry));
    },
    back(count, replaceWith) {
      if (count <= 0) {
        if (replaceWith) history.replaceState({ qelvar: replaceWith }, '', hashOf(replaceWith));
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
  };
}
