/*
 * Runs NativeShare against two mocked plugin calls supplied through the SHARE_PLUGINS token, so no
 * phone is needed. The cases follow a share from the file write to the share sheet: the address
 * the write answers must reach the sheet, a failed write must still leave a text share, and a
 * cancel message must become an outcome rather than an error.
 */
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';

import { NativeShare, SHARE_PLUGINS, SharePlugins } from './share-native';

const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' });

describe('NativeShare', () => {
  let share: NativeShare;
  const plugins = {
    writeFile: vi.fn<SharePlugins['writeFile']>(),
    share: vi.fn<SharePlugins['share']>(),
  };

  beforeEach(() => {
    // The plugins object outlives each case, so the reset drops recorded calls and scripted
    // answers; otherwise calls[0] below could belong to an earlier case.
    plugins.writeFile.mockReset();
    plugins.share.mockReset();
    TestBed.configureTestingModule({
      providers: [NativeShare, { provide: SHARE_PLUGINS, useValue: plugins }],
    });
    share = TestBed.inject(NativeShare);
  });

  it('writes the picture to the cache folder and hands its address to the share sheet with the text', async () => {
    const write = plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/receipt-3F9A0C2E.png' });
    const sheet = plugins.share.mockResolvedValue({ activityType: 'whatsapp' });

    const outcome = await share.share({
      title: 'Payment receipt',
      text: 'Amount: ৳1500',
      picture: { name: 'receipt-3F9A0C2E.png', png: png() },
    });

    expect(outcome).toEqual({ kind: 'shared', withPicture: true });
    // The name already fits safeFileName and passes unchanged; the data is bare Base64, with the
    // data URL prefix cut off.
    expect(write).toHaveBeenCalledWith({
      path: 'receipt-3F9A0C2E.png',
      data: 'iVBORw0KGgo=',
      directory: Directory.Cache,
    });
    expect(sheet).toHaveBeenCalledWith({
      title: 'Payment receipt',
      text: 'Amount: ৳1500',
      files: ['file:///cache/receipt-3F9A0C2E.png'],
      dialogTitle: 'Payment receipt',
    });
  });

  it('still shares the text when the picture cannot be written', async () => {
    plugins.writeFile.mockRejectedValue(new Error('No space left'));
    const sheet = plugins.share.mockResolvedValue({});

    const outcome = await share.share({
      title: 'Payment receipt',
      text: 'x',
      picture: { name: 'r.png', png: png() },
    });

    expect(outcome).toEqual({ kind: 'shared', withPicture: false });
    expect(sheet.mock.calls[0][0].files).toBeUndefined();
  });

  it('reports the share sheet closed by the user as cancelled', async () => {
    // A plain Error is recognised by its message alone, which isShareCancel searches for "cancel".
    plugins.share.mockRejectedValue(new Error('Share canceled'));
    expect(await share.share({ title: 't', text: 'x' })).toEqual({ kind: 'cancelled' });
  });
});
