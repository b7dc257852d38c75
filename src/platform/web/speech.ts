import type { Speech } from '../types';

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'object' && typeof SpeechSynthesisUtterance === 'function' ? speechSynthesis : undefined;
}

// The device's voices load late on some browsers; they are looked at again for every sentence.
function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh'));
}

/**
 * Some engines take a sentence and never start, end or refuse it (a browser with no voice at
 * all). A sentence first in line that has not started within this time, or has not ended within
 * the longer one once started, was not heard.
 */
export const START_LIMIT_MS = 10_000;
export const SENTENCE_LIMIT_MS = 30_000;

// In the order given, held until spoken: some engines stop a sentence whose utterance has been collected.
const line: { utterance: SpeechSynthesisUtterance; timer?: ReturnType<typeof setTimeout> }[] = [];
let refused = false;

function notHeard(reason: string) {
  // Refused before the first touch on the page, or no voice: the arrivals strip still shows it.
  console.warn('announcement not spoken', reason);
  refused = true;
}

function watchFirst() {
  const first = line[0];
  if (first && first.timer === undefined) first.timer = setTimeout(() => giveUp(), START_LIMIT_MS);
}

function leave(utterance: SpeechSynthesisUtterance) {
  const at = line.findIndex((entry) => entry.utterance === utterance);
  if (at < 0) return;
  clearTimeout(line[at].timer);
  line.splice(at, 1);
  watchFirst();
}

/** The engine is stuck: what it holds will not be heard, and it is emptied so that later sentences can be. */
function giveUp() {
  for (const entry of line.splice(0)) clearTimeout(entry.timer);
  notHeard('no answer from the speech engine');
  synthesis()?.cancel();
}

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
    utterance.onstart = () => {
      const entry = line.find((e) => e.utterance === utterance);
      if (!entry) return;
      clearTimeout(entry.timer);
      entry.timer = setTimeout(() => giveUp(), SENTENCE_LIMIT_MS);
    };
    utterance.onend = () => leave(utterance);
    utterance.onerror = (event) => {
      leave(utterance);
      // A sentence cut short by the next one was not refused.
      if (event.error === 'interrupted' || event.error === 'canceled') console.warn('announcement not spoken', event.error);
      else notHeard(event.error);
    };
    line.push({ utterance });
    watchFirst();
    synth.speak(utterance);
  },
};
