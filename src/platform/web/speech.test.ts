import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSpeech } from './speech';

class Utterance {
  lang = '';
  voice: { lang: string } | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function device(voices: string[]) {
  const queue: Utterance[] = [];
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('speechSynthesis', { speak: (u: Utterance) => queue.push(u), getVoices: () => voices.map((lang) => ({ lang })) });
  return queue;
}

afterEach(() => vi.unstubAllGlobals());

describe('web speech', () => {
  it.each([
    [['en-US', 'zh-TW', 'zh-CN'], 'zh-CN'],
    [['en-US', 'zh_HK'], 'zh_HK'],
    [['en-US'], null],
    [[], null],
  ])('with the voices %j says the text in Chinese with the voice %s', (voices, chosen) => {
    const queue = device(voices);
    expect(webSpeech.supported()).toBe(true);
    webSpeech.speak('收款到账12.50元');
    expect(queue.map((u) => [u.text, u.lang, u.voice?.lang ?? null])).toEqual([['收款到账12.50元', 'zh-CN', chosen]]);
  });

  it('a refused sentence is a diagnostic line and is remembered; one cut short by the next is not refused', () => {
    const queue = device(['zh-CN']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    webSpeech.speak('收款到账1.00元');
    queue[0].onerror?.({ error: 'interrupted' });
    expect(webSpeech.failed()).toBe(false);
    webSpeech.speak('收款到账2.00元');
    queue[1].onerror?.({ error: 'not-allowed' });
    expect(warn).toHaveBeenCalledWith('announcement not spoken', 'not-allowed');
    expect(webSpeech.failed()).toBe(true);
    warn.mockRestore();
  });

  it('says where the device has no speech, and then speaks nothing', () => {
    expect(webSpeech.supported()).toBe(false);
    expect(() => webSpeech.speak('收款到账1.00元')).not.toThrow();
  });
});
