/**
 * Reading aloud in a browser: the Web Speech API's `speechSynthesis`, with a Chinese (zh-CN)
 * voice when the browser has one (otherwise the utterance is only tagged zh-CN and the browser
 * picks). Whatever is being read stops when the app's tab is hidden or left, as a phone's reading
 * would stop when the app goes to the background.
 *
 * In the native shell the same `SpeechService` comes from the system's text-to-speech engine
 * instead; this file is the web build's only.
 */
import type { SpeechService } from '../types';

/** The parts of the browser this facility uses, so that a test can hand in its own. */
export interface SpeechHost {
  synth: SpeechSynthesis | undefined;
  makeUtterance: ((text: string) => SpeechSynthesisUtterance) | undefined;
  /** Tells when the document is hidden or unloaded. */
  onLeave(listener: () => void): void;
}

function browserHost(): SpeechHost {
  const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
  const Utterance = typeof window !== 'undefined' ? window.SpeechSynthesisUtterance : undefined;
  return {
    synth,
    makeUtterance: Utterance ? (text) => new Utterance(text) : undefined,
    onLeave(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
      window.addEventListener('pagehide', listener);
    },
  };
}

/** The best Chinese voice on offer: mainland Chinese first, then any Chinese one. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh')) ?? null;
}

export function createWebSpeech(host: SpeechHost = browserHost()): SpeechService {
  const { synth, makeUtterance } = host;
  /** Settles the reading under way (its promise), when there is one. */
  let finish: (() => void) | null = null;

  function stop(): void {
    const done = finish;
    finish = null;
    if (synth && done) synth.cancel();
    done?.();
  }

  if (synth && makeUtterance) host.onLeave(stop);

  return {
    available: () => !!synth && !!makeUtterance,
    speak(text) {
      stop();
      if (!synth || !makeUtterance || text.trim() === '') return Promise.resolve();
      return new Promise<void>((resolve) => {
        const utterance = makeUtterance(text);
        utterance.lang = 'zh-CN';
        const voice = chineseVoice(synth.getVoices());
        if (voice) utterance.voice = voice;
        const done = () => {
          if (finish === done) finish = null;
          resolve();
        };
        finish = done;
        utterance.onend = done;
        utterance.onerror = done;
        synth.speak(utterance);
      });
    },
    stop,
  };
}
