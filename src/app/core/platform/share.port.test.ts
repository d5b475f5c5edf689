import { SharePort } from './share.port';

describe('SharePort in a browser', () => {
  const content = { title: 'Money Receipt RC000041', text: 'line 1\nline 2', dialogTitle: 'Send' };
  const original = Object.getOwnPropertyDescriptor(navigator, 'share');

  afterEach(() => {
    if (original) {
      Object.defineProperty(navigator, 'share', original);
    } else {
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('hands the title and the text to the browser’s share sheet', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await new SharePort().share(content);
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: content.title, text: content.text });
  });

  it('rejects where the browser has no share sheet, or the user backs out', async () => {
    delete (navigator as { share?: unknown }).share;
    await expect(new SharePort().share(content)).rejects.toThrow();
    Object.defineProperty(navigator, 'share', {
      value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      configurable: true,
    });
    await expect(new SharePort().share(content)).rejects.toThrow('Share canceled');
  });
});
