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

describe('SharePort with a file', () => {
  const file = {
    title: 'Money Receipt RC000181',
    dialogTitle: 'Send receipt to the member',
    fileName: 'Receipt RC000181.pdf',
    mimeType: 'application/pdf',
    bytes: Uint8Array.of(37, 80, 68, 70),
  };
  const set = (name: 'share' | 'canShare', value: unknown) =>
    Object.defineProperty(navigator, name, { value, configurable: true });
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    URL.createObjectURL = vi.fn(() => 'blob:receipt');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  it('hands the file, named for what it is, to a browser that shares files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    set('share', share);
    set('canShare', () => true);
    await expect(new SharePort().shareFile(file)).resolves.toBe('opened');
    const shared = share.mock.calls[0]![0];
    expect(shared.title).toBe(file.title);
    expect(shared.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Receipt RC000181.pdf', 'application/pdf', 4],
    ]);
    expect(clicked).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['no share sheet', () => undefined],
    [
      'a sheet for text only',
      () => {
        set('share', vi.fn());
        set('canShare', () => false);
      },
    ],
    [
      'a sheet that refuses (the tap too long ago)',
      () => {
        set('share', () => Promise.reject(new DOMException('No', 'NotAllowedError')));
        set('canShare', () => true);
      },
    ],
  ])('downloads the file where there is %s', async (_case, arrange) => {
    arrange();
    await expect(new SharePort().shareFile(file)).resolves.toBe('downloaded');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['Receipt RC000181.pdf', 'blob:receipt'],
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('saves a file as a download in a browser, even one with a share sheet', async () => {
    set('share', vi.fn());
    set('canShare', () => true);
    await expect(new SharePort().saveFile(file)).resolves.toBe('downloaded');
    expect(clicked.map((a) => a.download)).toEqual(['Receipt RC000181.pdf']);
  });
});
