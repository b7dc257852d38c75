import type { Speech } from '../types';

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'object' && typeof SpeechSynthesisUtterance === 'function' ? speechSynthesis : undefined;
}

// The device's voices load late on some browsers; they are looked at again for every sentence.
function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh'));
}

// Held until spoken: some engines stop a sentence whose utterance has been collected.
const speaking = new Set<SpeechSynthesisUtterance>();
let refused = false;

export const webSpeech: Speech = {
  supported: () => synthesis() !== undefined,
  failed: () => refused,
  speak(text) {
    const synth = synthesis();
    if (!synth) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    const voice = chineseVoice(synth.getVoices());
    if (voice) utterance.voice = voice;
    const done = () => void speaking.delete(utterance);
    utterance.onend = done;
    utterance.onerror = (event) => {
      done();
      // Refused before the first touch on the page, or no voice: the arrivals strip still shows it.
      console.warn('announcement not spoken', event.error);
      // A sentence cut short by the next one was not refused.
      if (event.error !== 'interrupted' && event.error !== 'canceled') refused = true;
    };
    speaking.add(utterance);
    synth.speak(utterance);
  },
};
