import type { Clipboard } from './clipboard_types';

/**
 * The asynchronous clipboard API where the page may use it (a secure context); otherwise the
 * older copy command on a hidden text area, which plain-http pages still allow.
 */
export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      copyWithCommand(text);
    },
  };
}

function copyWithCommand(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy.');
  } finally {
    area.remove();
  }
}
