import { TestBed } from '@angular/core/testing';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { defineCustomElements } from '@ionic/pwa-elements/loader';

import { CameraPort } from './camera.port';

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));
vi.mock('@ionic/pwa-elements/loader', () => ({
  defineCustomElements: vi.fn(async () => undefined),
}));

describe('CameraPort', () => {
  beforeEach(() => {
    vi.mocked(Camera.getPhoto).mockReset();
    vi.mocked(defineCustomElements).mockClear();
  });

  it('asks for one picture with the prompt between camera and gallery, as a data URL', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      dataUrl: 'data:image/jpeg;base64,/9j/',
      format: 'jpeg',
      saved: false,
    });
    const port = TestBed.inject(CameraPort);
    const url = await port.picture({ quality: 70, width: 1024, heading: 'Member photograph' });
    expect(url).toBe('data:image/jpeg;base64,/9j/');
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      quality: 70,
      width: 1024,
      allowEditing: false,
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Prompt,
      promptLabelHeader: 'Member photograph',
      promptLabelPhoto: 'Choose from gallery',
      promptLabelPicture: 'Take a photo',
      webUseInput: false,
    });
  });

  it('gives nothing for an answer without a data URL, and passes a cancel on', async () => {
    const port = TestBed.inject(CameraPort);
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce({ format: 'jpeg', saved: false });
    expect(
      await port.picture({ quality: 75, width: 1024, heading: 'Thumb impression' }),
    ).toBeUndefined();
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(
      port.picture({ quality: 75, width: 1024, heading: 'Thumb impression' }),
    ).rejects.toThrow();
  });

  it('falls back to the plain file input when the web camera cannot be fetched, and tries again', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      dataUrl: 'data:image/png;base64,iVBOR',
      format: 'png',
      saved: false,
    });
    vi.mocked(defineCustomElements).mockRejectedValueOnce(new Error('Failed to fetch'));
    const port = TestBed.inject(CameraPort);
    const request = { quality: 70, width: 1024, heading: 'Member photograph' };
    await port.picture(request);
    await port.picture(request);
    expect(vi.mocked(Camera.getPhoto).mock.calls.map((c) => c[0].webUseInput)).toEqual([
      true,
      false,
    ]);
    expect(defineCustomElements).toHaveBeenCalledTimes(2);
    await port.picture(request);
    expect(defineCustomElements).toHaveBeenCalledTimes(2);
  });
});
