import { SharePort } from './share.port';

describe('SharePort in a browser', () => {
  const content = { title: 'Money Receipt RC000041', text: 'line 1\nline 2', dialogTitle: 'Send' };
  const original = Object.getOwnPropertyDescriptor(navigator, 'share');
  const shareWith = (value: unknown) =>
    Object.defineProperty(navigator, 'share', { value, configurable: true });

  afterEach(() => {
    if (original) {
      Object.defineProperty(navigator, 'share', original);
    } else {
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('hands the title and the text to the browser’s share sheet', async () => {
    const share = vi.fn(async () => undefined);
    shareWith(share);
    await expect(new SharePort().share(content)).resolves.toBe('opened');
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: content.title, text: content.text });
  });

  it('counts backing out of the sheet as opened: the user saw it', async () => {
    shareWith(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(new SharePort().share(content)).resolves.toBe('opened');
  });

  it.each<[string, unknown]>([
    ['no share sheet', undefined],
    ['a sheet that may not open', () => Promise.reject(new DOMException('No', 'NotAllowedError'))],
    ['a sheet that fails', () => Promise.reject(new TypeError('Invalid data'))],
  ])('tells of %s, for the caller to offer another way', async (_case, share) => {
    if (share === undefined) {
      delete (navigator as { share?: unknown }).share;
    } else {
      shareWith(share);
    }
    await expect(new SharePort().share(content)).resolves.toBe('unavailable');
  });
});
