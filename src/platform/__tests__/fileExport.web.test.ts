/*
 * Runs the browser's save path without a browser: `document`, `URL` and `fetch` on the global
 * object are replaced by small fakes. The fakes collect the links, appended elements and blobs
 * that the export produces, and the tests read those lists afterwards. The lists and the fakes for
 * `document` and `URL` are renewed before each test, each test sets its own `fetch` answer, and
 * the real globals are put back after it.
 */
import { saveAndOpenFile } from '../fileExport.web';

type Link = { href: string; download: string; style: Record<string, string>; click: jest.Mock; remove: jest.Mock };
const g = globalThis as unknown as Record<string, unknown>;

describe('web file export', () => {
  // Read while the describe block is being set up, before any `beforeEach` has replaced the
  // globals.
  const saved = { fetch: g.fetch, document: g.document, URL: g.URL };
  let links: Link[];
  let appended: Link[];
  let blobs: Blob[];

  beforeEach(() => {
    jest.useFakeTimers();
    links = [];
    appended = [];
    blobs = [];
    g.document = {
      createElement: () => {
        const link: Link = { href: '', download: '', style: {}, click: jest.fn(), remove: jest.fn() };
        links.push(link);
        return link;
      },
      body: { appendChild: (link: Link) => appended.push(link) },
    };
    g.URL = {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return 'blob:velbix/1';
      },
      revokeObjectURL: jest.fn(),
    };
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(g, saved);
  });

  // The assignment's value is the mock itself, so a test can keep it and check the request.
  const answer = (status: number, bytes: number[]) =>
    (g.fetch = jest.fn().mockResolvedValue({ status, arrayBuffer: async () => new Uint8Array(bytes).buffer }));

  it('hands the bytes as they came to the browser as a download under the name given', async () => {
    // 0xff is not valid UTF-8, so these bytes would come out changed if the body were read as text
    // on the way.
    const fetch = answer(200, [0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    const outcome = await saveAndOpenFile(
      { url: 'http://api/x?mes=3&anio=2026', headers: { Authorization: 'Bearer t' } },
      'Velbix_Reporte_03_2026.pdf',
      'application/pdf',
    );
    expect(outcome).toEqual({ kind: 'downloaded' });
    expect(fetch).toHaveBeenCalledWith('http://api/x?mes=3&anio=2026', { headers: { Authorization: 'Bearer t' }, cache: 'no-store' });
    expect(blobs).toHaveLength(1);
    expect(blobs[0].type).toBe('application/pdf');
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    expect(appended).toEqual(links);
    expect(links[0]).toMatchObject({ href: 'blob:velbix/1', download: 'Velbix_Reporte_03_2026.pdf' });
    expect(links[0].click).toHaveBeenCalledTimes(1);
    expect(links[0].remove).toHaveBeenCalledTimes(1);
    // Runs whatever timers are waiting, so that a release of the blob address put off until after
    // the click has happened before it is checked.
    jest.runAllTimers();
    expect((g.URL as { revokeObjectURL: jest.Mock }).revokeObjectURL).toHaveBeenCalledWith('blob:velbix/1');
  });

  it('an answer other than 200 downloads nothing', async () => {
    answer(401, [0x7b, 0x7d]);
    await expect(saveAndOpenFile({ url: 'http://api/x', headers: {} }, 'r.pdf', 'application/pdf')).resolves.toEqual({
      kind: 'refused',
      status: 401,
    });
    // Not even a link is created for a refused answer; the caller gets the status instead.
    expect(links).toEqual([]);
  });
});
