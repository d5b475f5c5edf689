import { ClipboardPort } from './clipboard.port';

describe('ClipboardPort in a browser', () => {
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  const execCommand = Object.getOwnPropertyDescriptor(document, 'execCommand');

  afterEach(() => {
    if (clipboard) {
      Object.defineProperty(navigator, 'clipboard', clipboard);
    } else {
      delete (navigator as { clipboard?: unknown }).clipboard;
    }
    if (execCommand) {
      Object.defineProperty(document, 'execCommand', execCommand);
    } else {
      delete (document as { execCommand?: unknown }).execCommand;
    }
  });

  const withClipboard = (writeText: ((text: string) => Promise<void>) | undefined) =>
    Object.defineProperty(navigator, 'clipboard', {
      value: writeText ? { writeText } : undefined,
      configurable: true,
    });
  const withCopyCommand = (copies: boolean) => {
    const command = vi.fn((_name: string) => copies);
    Object.defineProperty(document, 'execCommand', { value: command, configurable: true });
    return command;
  };

  it('writes the text with the clipboard API', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    withClipboard(writeText);
    const command = withCopyCommand(true);
    await expect(new ClipboardPort().copy('line 1\nline 2')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledExactlyOnceWith('line 1\nline 2');
    expect(command).not.toHaveBeenCalled();
  });

  it.each([
    ['no clipboard API (a plain-http page)', undefined],
    ['a refused one', () => Promise.reject(new DOMException('Denied', 'NotAllowedError'))],
  ])('falls back to the copy command with %s, and leaves nothing behind', async (_case, write) => {
    withClipboard(write);
    const command = withCopyCommand(true);
    await expect(new ClipboardPort().copy('receipt')).resolves.toBe(true);
    expect(command).toHaveBeenCalledExactlyOnceWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('tells when neither way copied', async () => {
    withClipboard(undefined);
    withCopyCommand(false);
    await expect(new ClipboardPort().copy('receipt')).resolves.toBe(false);
  });
});
