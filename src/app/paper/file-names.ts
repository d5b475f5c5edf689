// Names of the files the app hands out: they say what the file is, in the words of the paper
// it stands for, and hold nothing a phone's or a computer's file system refuses.

/** "Receipt RC000181.pdf" */
export function receiptFileName(receiptNo: string): string {
  return `${safe(`Receipt ${receiptNo}`, 'Receipt')}.pdf`;
}

/** "Day sheet C-01 2026-12-24.pdf"; without a collector's code, "Day sheet 2026-12-24.pdf". */
export function daySheetFileName(collectorCode: string, isoDate: string): string {
  return `${safe(['Day sheet', collectorCode, isoDate].filter((p) => p.trim()).join(' '), 'Day sheet')}.pdf`;
}

// Slashes, colons and the like are refused or read as folders by some file systems; control
// characters and runs of spaces are noise.
function safe(name: string, fallback: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\-\s]+|[.\-\s]+$/g, '')
    .slice(0, 120);
  return cleaned || fallback;
}
