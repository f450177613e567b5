import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from './clipboard';

/** The few page objects the copy touches; the page's real ones are there in the browser. */
function page(options: { secure: boolean; clipboard?: boolean; copyWorks?: boolean }) {
  const written: string[] = [];
  const attached: { value: string; style: Record<string, string> }[] = [];
  const field = {
    value: '',
    style: {} as Record<string, string>,
    focus: () => undefined,
    select: () => undefined,
    remove: () => attached.splice(attached.indexOf(field), 1),
  };
  vi.stubGlobal('window', { isSecureContext: options.secure });
  vi.stubGlobal(
    'navigator',
    options.clipboard === false
      ? {}
      : { clipboard: { writeText: async (text: string) => void written.push(text) } },
  );
  vi.stubGlobal('document', {
    createElement: () => field,
    body: { appendChild: (node: typeof field) => attached.push(node) },
    execCommand: () => {
      if (options.copyWorks === undefined) throw new Error('copy refused');
      return options.copyWorks && attached.length === 1 && attached[0]!.value !== '';
    },
  });
  return { written, attached, field };
}

afterEach(() => vi.unstubAllGlobals());

describe('copyToClipboard', () => {
  it.each([0, '', null, undefined])('copies nothing for %j', async (text) => {
    const { written } = page({ secure: true });
    expect(await copyToClipboard(text)).toBe(false);
    expect(written).toEqual([]);
  });

  it('uses the clipboard service in a secure context, the digit "0" included', async () => {
    const { written } = page({ secure: true });
    expect(await copyToClipboard('0')).toBe(true);
    expect(await copyToClipboard(42)).toBe(true);
    expect(written).toEqual(['0', '42']);
  });

  it.each([
    ['an insecure context', { secure: false, copyWorks: true }, true],
    ['no clipboard service', { secure: true, clipboard: false, copyWorks: true }, true],
    ['a refused copy command', { secure: false, copyWorks: false }, false],
  ])('with %s copies through a hidden field out of sight, and removes it', async (_case, options, copied) => {
    const { attached, field, written } = page(options);
    expect(await copyToClipboard('WBC,RBC')).toBe(copied);
    expect(field.value).toBe('WBC,RBC');
    expect(field.style).toMatchObject({ left: '-999999px', top: '-999999px' });
    expect(attached).toEqual([]);
    expect(written).toEqual([]);
  });

  it('turns an exception into false with one console line, and still removes the field', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { attached } = page({ secure: false });
    expect(await copyToClipboard('x')).toBe(false);
    expect(attached).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
