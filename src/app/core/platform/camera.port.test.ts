import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';

import { CAMERA_PLUGIN, CameraPort, WEB_CAMERA_ELEMENTS } from './camera.port';

const Camera = { getPhoto: vi.fn<CameraPlugin['getPhoto']>() };
const defineCustomElements = vi.fn(async () => undefined);

describe('CameraPort', () => {
  beforeEach(() => {
    Camera.getPhoto.mockReset();
    defineCustomElements.mockReset();
    defineCustomElements.mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_PLUGIN, useValue: Camera },
        { provide: WEB_CAMERA_ELEMENTS, useValue: defineCustomElements },
      ],
    });
  });

  it('asks for one picture with the prompt between camera and gallery, as a data URL', async () => {
    Camera.getPhoto.mockResolvedValue({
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
    Camera.getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
    expect(
      await port.picture({ quality: 75, width: 1024, heading: 'Thumb impression' }),
    ).toBeUndefined();
    Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(
      port.picture({ quality: 75, width: 1024, heading: 'Thumb impression' }),
    ).rejects.toThrow();
  });

  it('falls back to the plain file input when the web camera cannot be fetched, and tries again', async () => {
    Camera.getPhoto.mockResolvedValue({
      dataUrl: 'data:image/png;base64,iVBOR',
      format: 'png',
      saved: false,
    });
    defineCustomElements.mockRejectedValueOnce(new Error('Failed to fetch'));
    const port = TestBed.inject(CameraPort);
    const request = { quality: 70, width: 1024, heading: 'Member photograph' };
    await port.picture(request);
    await port.picture(request);
    expect(Camera.getPhoto.mock.calls.map((c) => c[0].webUseInput)).toEqual([true, false]);
    expect(defineCustomElements).toHaveBeenCalledTimes(2);
    await port.picture(request);
    expect(defineCustomElements).toHaveBeenCalledTimes(2);
  });
});
