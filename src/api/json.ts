// Reply bodies are read so that every number keeps the digits the server sent: a literal whose
// value would print differently (an integer beyond 2^53, 128.00, 1e3) reaches the screens as its
// own text. Numbers that print as sent stay numbers.

const TOKEN = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

function keepDigits(token: string): string {
  if (token.startsWith('"')) return token;
  return String(Number(token)) === token ? token : `"${token}"`;
}

/** Parses JSON text; throws on text that is not JSON, as JSON.parse does. */
export function parseJson(text: string): unknown {
  return JSON.parse(text.replace(TOKEN, keepDigits));
}
