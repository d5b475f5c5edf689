import { Injectable } from '@angular/core';

/** The phone's clipboard, for text. */
@Injectable({ providedIn: 'root' })
export class ClipboardPort {
  /** Puts the text on the clipboard; false when neither way of doing so worked. */
  async copy(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, or the page is not in front): the older way may still work.
    }
    return copyBySelection(text);
  }
}

// The clipboard API exists only on secure pages; a phone pointed at the server's plain-http
// address on the office network has only the older copy command, from a selected text.
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') {
    return false;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
