// The phone's download facility over a fake file system: what reaches expo-file-system and the intent launcher.
const mockFs = {
  cacheDirectory: 'file:///data/user/0/com.velbix/cache/',
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  deleteAsync: jest.fn(),
  writeAsStringAsync: jest.fn(),
  getContentUriAsync: jest.fn(),
};
/**
 * Jest lifts the `jest.mock` calls above these constants. That works because the factories run
 * only when the module under test is loaded further down, and because Jest lets a factory use
 * outer names that begin with "mock".
 */
const mockIntents = { startActivityAsync: jest.fn() };
jest.mock('expo-file-system/legacy', () => mockFs);
jest.mock('expo-intent-launcher', () => mockIntents);

const real = jest.requireActual('@/platform/fileDownload') as typeof import('@/platform/fileDownload');

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers, so the usual answers are set again
  // here. `downloadAsync` and `getContentUriAsync` get none, and each test that needs one sets its
  // own.
  jest.clearAllMocks();
  mockFs.deleteAsync.mockResolvedValue(undefined);
  mockFs.readAsStringAsync.mockResolvedValue('JVBERi0xLjQK');
  mockFs.writeAsStringAsync.mockResolvedValue(undefined);
});

describe('phone downloads', () => {
  // An error status still resolves with its body, which leaves the decision to the caller.
  it.each([200, 404, 500])('answers status %i with the body as Base64, through a scratch file it removes', async (status) => {
    mockFs.downloadAsync.mockResolvedValue({ status, uri: 'x', headers: {} });
    const result = await real.downloadAsBase64('http://api/x?mes=3&anio=2026', { Authorization: 'Bearer t' });
    expect(result).toEqual({ status, base64: 'JVBERi0xLjQK' });
    // The scratch name varies from run to run, so it is taken from the recorded call and then
    // expected in the read and in the removal. The `uri` of the answer, "x", is not what gets
    // read.
    const [url, scratch, options] = mockFs.downloadAsync.mock.calls[0];
    expect(url).toBe('http://api/x?mes=3&anio=2026');
    expect(options).toEqual({ headers: { Authorization: 'Bearer t' } });
    expect(scratch).toMatch(/^file:\/\/\/data\/user\/0\/com\.velbix\/cache\/download-.+\.tmp$/);
    expect(mockFs.readAsStringAsync).toHaveBeenCalledWith(scratch, { encoding: 'base64' });
    // `idempotent` keeps the removal from failing when there is no file, as can happen after a
    // broken transfer.
    expect(mockFs.deleteAsync).toHaveBeenCalledWith(scratch, { idempotent: true });
  });

  it('a failed transfer rejects and still removes the scratch file', async () => {
    const offline = new Error('Network request failed');
    mockFs.downloadAsync.mockRejectedValue(offline);
    // `toBe` asks for the same error object, so the failure is passed on unwrapped.
    await expect(real.downloadAsBase64('http://api/x', {})).rejects.toBe(offline);
    expect(mockFs.deleteAsync).toHaveBeenCalledTimes(1);
  });

  it('writes the decoded bytes into the cache under the name given, and answers the plain path', async () => {
    const path = await real.writeCacheFile('Velbix_Reporte_03_2026.pdf', 'JVBERi0xLjQK', 'application/pdf');
    expect(mockFs.writeAsStringAsync).toHaveBeenCalledWith(
      'file:///data/user/0/com.velbix/cache/Velbix_Reporte_03_2026.pdf',
      'JVBERi0xLjQK',
      { encoding: 'base64' },
    );
    expect(path).toBe('/data/user/0/com.velbix/cache/Velbix_Reporte_03_2026.pdf');
  });

  it('opens the file in a viewer of its type, with read access granted', async () => {
    mockFs.getContentUriAsync.mockResolvedValue('content://com.velbix.FileSystemFileProvider/cache/r.pdf');
    await real.openFileWithViewer('/data/user/0/com.velbix/cache/r.pdf', 'application/pdf');
    expect(mockFs.getContentUriAsync).toHaveBeenCalledWith('file:///data/user/0/com.velbix/cache/r.pdf');
    // Flag 1 is Android's read grant for the address in `data`; without it the viewer could not
    // open the file.
    expect(mockIntents.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.velbix.FileSystemFileProvider/cache/r.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });
});
