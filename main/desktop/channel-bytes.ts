/**
 * Binary values on the channel socket. The socket carries JSON text, so bytes (a PDF to print, a
 * rendered PDF coming back) travel as `{ "$bytes": "<base64>" }` and become a Buffer on this side and a
 * Uint8Array in the page; the page's bridge script uses the same tag. Without it a Buffer would arrive
 * as Node's `{type, data: [...]}` form, several times larger and unusable as bytes in the page.
 */
export const CHANNEL_BYTES_TAG = '$bytes';

function isBytesRecord(value: unknown): value is { [CHANNEL_BYTES_TAG]: string } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 1 &&
    keys[0] === CHANNEL_BYTES_TAG &&
    typeof (value as Record<string, unknown>)[CHANNEL_BYTES_TAG] === 'string'
  );
}

/** JSON text of a channel message, with every Buffer, typed array or ArrayBuffer in it tagged. */
export function stringifyChannelMessage(message: unknown): string {
  return JSON.stringify(message, function (this: Record<string, unknown>, key: string, value: unknown) {
    // `this[key]` is the value before its own toJSON (a Buffer's would turn it into a number list).
    const original = this[key];
    if (original instanceof ArrayBuffer)
      return { [CHANNEL_BYTES_TAG]: Buffer.from(original).toString('base64') };
    if (ArrayBuffer.isView(original)) {
      const bytes = Buffer.from(original.buffer, original.byteOffset, original.byteLength);
      return { [CHANNEL_BYTES_TAG]: bytes.toString('base64') };
    }
    return value;
  });
}

/** A channel message from its JSON text, with tagged bytes turned back into Buffers. */
export function parseChannelMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) =>
    isBytesRecord(value) ? Buffer.from(value[CHANNEL_BYTES_TAG], 'base64') : value,
  );
}
