/**
 * An order number cut into parts of at most `most` characters whose lengths differ by one at
 * most: where the number has to wrap it wraps between parts, so no line holds a lone digit.
 */
export function evenParts(text: string, most = 4): string[] {
  const count = Math.ceil(text.length / most);
  if (count <= 1) return [text];
  const short = Math.floor(text.length / count);
  const longer = text.length % count;
  const parts: string[] = [];
  for (let i = 0, at = 0; i < count; i++) {
    const size = i < longer ? short + 1 : short;
    parts.push(text.slice(at, at + size));
    at += size;
  }
  return parts;
}
