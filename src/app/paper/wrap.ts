/**
 * `text` broken into lines no wider than `width`, at spaces: "Rupees One Lakh Twenty Thousand
 * Only" in 20 columns is "Rupees One Lakh" and "Twenty Thousand Only". A word wider than a line
 * on its own is cut where the line ends. `measure` gives a text's width (characters, by
 * default; a PDF measures by its font). Empty text is no line at all.
 */
export function wrapText(
  text: string,
  width: number,
  measure: (s: string) => number = (s) => [...s].length,
): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line ? `${line} ${word}` : word;
    if (measure(joined) <= width) {
      line = joined;
      continue;
    }
    if (line) {
      lines.push(line);
    }
    line = '';
    for (const piece of cut(word, width, measure)) {
      if (line) {
        lines.push(line);
      }
      line = piece;
    }
  }
  if (line) {
    lines.push(line);
  }
  return lines;
}

// A word in pieces that each fit, cut between characters (never inside a surrogate pair).
function cut(word: string, width: number, measure: (s: string) => number): string[] {
  if (measure(word) <= width) {
    return [word];
  }
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece && measure(piece + char) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  }
  if (piece) {
    pieces.push(piece);
  }
  return pieces;
}
