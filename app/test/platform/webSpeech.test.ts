/*
 * Checks the browser speech facility against a hand-made synthesis whose queue the tests drive. A
 * reading goes in through speak, its utterance waits in the queue, and the test then ends it,
 * cancels it or leaves the page to see whether the promise settles. Voice choice is tested apart,
 * as a plain function over a list of voices.
 */
import { describe, expect, it } from 'vitest';
import { chineseVoice, createWebSpeech, type SpeechHost } from '@/platform/web/speech';

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;

/** A browser's speech synthesis as far as the facility uses it: utterances queue until ended or cancelled. */
function host(voices: SpeechSynthesisVoice[] = [voice('en-US'), voice('zh-CN')]) {
  const queue: SpeechSynthesisUtterance[] = [];
  const said: Array<{ text: string; lang: string; voice: string | null }> = [];
  let leave: () => void = () => undefined;
  const synth = {
    getVoices: () => voices,
    speak: (u: SpeechSynthesisUtterance) => {
      queue.push(u);
      said.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null });
    },
    // The browser reports a cancelled utterance as ended with an error, later.
    cancel: () => {
      // The queue empties at once but the errors come in a later task, so a new utterance can
      // already be queued when the cancelled one reports its end.
      for (const u of queue.splice(0)) setTimeout(() => u.onerror?.({} as SpeechSynthesisErrorEvent), 0);
    },
  } as unknown as SpeechSynthesis;
  const h: SpeechHost = {
    synth,
    makeUtterance: (text) => ({ text, lang: '', voice: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
    onLeave: (l) => (leave = l),
  };
  // Ending takes the oldest utterance off the queue and fires its onend in the same call; with an
  // empty queue it does nothing.
  return { h, said, queue, leave: () => leave(), end: () => queue.shift()?.onend?.({} as SpeechSynthesisEvent) };
}

describe('reading aloud in a browser', () => {
  it.each([
    ['mainland Chinese before any other', [voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    ['a name written with an underscore', [voice('en-US'), voice('zh_CN')], 'zh_CN'],
    ['another Chinese voice when there is no mainland one', [voice('en-US'), voice('zh-HK')], 'zh-HK'],
    ['none when the browser has no Chinese voice', [voice('en-US')], null],
  ])('picks %s', (_what, voices, want) => {
    expect(chineseVoice(voices)?.lang ?? null).toBe(want);
  });

  it('reads in zh-CN with the Chinese voice and settles when the reading ends', async () => {
    const b = host();
    const speech = createWebSpeech(b.h);
    let done = false;
    const reading = speech.speak('搬运工').then(() => (done = true));
    expect(b.said).toEqual([{ text: '搬运工', lang: 'zh-CN', voice: 'zh-CN' }]);
    // One microtask turn lets the callback of an already resolved promise run, so false below
    // means the reading is really still waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    b.end();
    await reading;
    expect(done).toBe(true);
  });

  it.each([
    ['stop()', (s: ReturnType<typeof createWebSpeech>) => s.stop()],
    ['the tab hidden or left', (_s: ReturnType<typeof createWebSpeech>, b: ReturnType<typeof host>) => b.leave()],
    ['a new reading', (s: ReturnType<typeof createWebSpeech>) => void s.speak('第二段')],
  ])('%s stops the reading under way and settles it', async (_what, act) => {
    const b = host();
    const speech = createWebSpeech(b.h);
    const first = speech.speak('第一段');
    act(speech, b);
    await first;
    // A new reading is never ended here, so its own text remains queued; the other two acts must
    // leave nothing behind.
    expect(b.queue.map((u) => u.text)).toEqual(_what === 'a new reading' ? ['第二段'] : []);
  });

  it('a browser without speech synthesis cannot speak, and asked to, settles at once', async () => {
    const speech = createWebSpeech({ synth: undefined, makeUtterance: undefined, onLeave: () => undefined });
    expect(speech.available()).toBe(false);
    await speech.speak('搬运工');
  });
});
