/*
 * Checks the speech module against a fake engine that only collects utterances, so each test plays
 * the engine's part by calling onstart, onend or onerror itself. Fake timers stand for the
 * waiting. The module looks up the speech globals on each call, which is why a test sets up its
 * device first and can speak straight after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Speech } from '../types';

class Utterance {
  lang = '';
  voice: { lang: string } | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function device(voices: string[]) {
  const queue: Utterance[] = [];
  const cancel = vi.fn();
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('speechSynthesis', {
    // Nothing starts or ends by itself here; the time limit tests rely on that silence.
    speak: (u: Utterance) => queue.push(u),
    cancel,
    getVoices: () => voices.map((lang) => ({ lang })),
  });
  return { queue, cancel };
}

let webSpeech: Speech;
let limits: { START_LIMIT_MS: number; SENTENCE_LIMIT_MS: number };
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // What the module remembers (a refusal, the sentences in line) starts afresh in each test.
  vi.resetModules();
  // Imported after the reset, so the speech object and the limits come from the same new copy of
  // the module. Using its exported limits keeps the tests right when the values change.
  const speech = await import('./speech');
  webSpeech = speech.webSpeech;
  limits = speech;
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  warn.mockRestore();
});

describe('web speech', () => {
  // An exact zh-CN wins even when zh-TW is listed earlier, and zh_HK counts as Chinese although it
  // is written with an underscore. Without a Chinese voice none is set, but the language is still
  // zh-CN.
  it.each([
    [['en-US', 'zh-TW', 'zh-CN'], 'zh-CN'],
    [['en-US', 'zh_HK'], 'zh_HK'],
    [['en-US'], null],
    [[], null],
  ])('with the voices %j says the text in Chinese with the voice %s', (voices, chosen) => {
    const { queue } = device(voices);
    expect(webSpeech.supported()).toBe(true);
    webSpeech.speak('收款到账12.50元');
    expect(queue.map((u) => [u.text, u.lang, u.voice?.lang ?? null])).toEqual([['收款到账12.50元', 'zh-CN', chosen]]);
  });

  it('a refused sentence is a diagnostic line and is remembered; one cut short by the next is not refused', () => {
    const { queue } = device(['zh-CN']);
    webSpeech.speak('收款到账1.00元');
    // This also takes the first sentence out of the line, so the second becomes first and gets its
    // own timer.
    queue[0].onerror?.({ error: 'interrupted' });
    expect(webSpeech.failed()).toBe(false);
    webSpeech.speak('收款到账2.00元');
    queue[1].onerror?.({ error: 'not-allowed' });
    expect(warn).toHaveBeenCalledWith('announcement not spoken', 'not-allowed');
    expect(webSpeech.failed()).toBe(true);
  });

  it.each([
    ['never starts', (_u: Utterance) => undefined, () => limits.START_LIMIT_MS],
    ['starts and never ends', (u: Utterance) => u.onstart?.(), () => limits.SENTENCE_LIMIT_MS],
  ])('a sentence the engine %s is not heard, and the engine is emptied for the next', (_, act, limit) => {
    const { queue, cancel } = device(['zh-CN']);
    webSpeech.speak('收款到账1.00元');
    act(queue[0]);
    // One millisecond short of the limit nothing has failed yet; the next one tips it. In the
    // second case onstart has replaced the 10 second timer with the 30 second one.
    vi.advanceTimersByTime(limit() - 1);
    expect(webSpeech.failed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(webSpeech.failed()).toBe(true);
    expect(warn).toHaveBeenCalledWith('announcement not spoken', 'no answer from the speech engine');
    expect(cancel).toHaveBeenCalledOnce();

    // The next sentence has its own time, counted from when it is first in line.
    webSpeech.speak('收款到账2.00元');
    queue[1].onstart?.();
    queue[1].onend?.();
    vi.advanceTimersByTime(limits.SENTENCE_LIMIT_MS * 2);
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('sentences waiting behind one another are timed from their own turn, not from when they were given', () => {
    const { queue, cancel } = device(['zh-CN']);
    for (const amount of ['1.00', '2.00', '3.00']) webSpeech.speak(`收款到账${amount}元`);
    // Each sentence uses 9,999 ms to start and 29,999 ms to end, just inside both limits. The
    // third starts 89,995 ms after it was given, so a timer running from speak would have given up
    // long before.
    for (const utterance of queue) {
      vi.advanceTimersByTime(limits.START_LIMIT_MS - 1);
      utterance.onstart?.();
      vi.advanceTimersByTime(limits.SENTENCE_LIMIT_MS - 1);
      utterance.onend?.();
    }
    // With the line empty no timer may be left over, so more waiting must change nothing.
    vi.advanceTimersByTime(limits.SENTENCE_LIMIT_MS * 2);
    expect(webSpeech.failed()).toBe(false);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('says where the device has no speech, and then speaks nothing', () => {
    // No device is set up here, so the speech globals are absent and speak returns before it
    // creates an utterance.
    expect(webSpeech.supported()).toBe(false);
    expect(() => webSpeech.speak('收款到账1.00元')).not.toThrow();
  });
});
