/*
 * Runs ClipboardService.copy down both of its paths: a clipboard API that accepts the text, and
 * one that rejects, so that the hidden textarea and execCommand take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipboardService } from './clipboard.service';

describe('ClipboardService', () => {
  afterEach(() => vi.unstubAllGlobals());

  const withClipboard = (writeText: (text: string) => Promise<void>) =>
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });

  it('writes through the clipboard API', async () => {
    const writeText = vi.fn(async () => undefined);
    withClipboard(writeText);
    expect(await new ClipboardService().copy('https://ombrelune.test/e/101')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://ombrelune.test/e/101');
  });

  it.each([
    ['copies a selected field where the API is refused', true],
    ['says false when that is refused too', false],
  ])('%s', async (_, copies) => {
    withClipboard(async () => Promise.reject(new Error('not allowed')));
    const selected: string[] = [];
    // Reads the field's value during the copy call itself, because the service removes the
    // textarea in its finally block before copy() resolves.
    const execCommand = vi.fn(() => {
      selected.push(
        (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value,
      );
      return copies;
    });
    // Configurable, so that the second row can define the property again; otherwise that second
    // definition would throw.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    expect(await new ClipboardService().copy('https://ombrelune.test/p/501')).toBe(copies);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toEqual(['https://ombrelune.test/p/501']);
    // The field used to copy is gone.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
