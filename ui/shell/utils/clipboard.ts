/** Far outside the window, so the helper field never flashes on screen. */
const OFFSCREEN_PX = '-999999px';

/**
 * Copies a text; true when it was copied. The clipboard service needs a secure context, which a page
 * served over plain HTTP lacks, so a selected hidden text field and the copy command stand in there.
 */
export async function copyToClipboard(text: unknown): Promise<boolean> {
  // A falsy argument (0 included) is nothing to copy; callers that mean the digit pass it as text.
  if (!text) return false;
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(String(text));
      return true;
    }
    const field = document.createElement('textarea');
    field.value = String(text);
    field.style.position = 'fixed';
    field.style.left = OFFSCREEN_PX;
    field.style.top = OFFSCREEN_PX;
    document.body.appendChild(field);
    field.focus();
    field.select();
    try {
      return document.execCommand('copy');
    } finally {
      field.remove();
    }
  } catch (error) {
    console.error('[clipboard] Copy failed', error);
    return false;
  }
}
