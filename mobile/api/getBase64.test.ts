import { JSDOM } from 'jsdom';

import { getBase64 } from './config';

// Phones and browsers read blobs with FileReader; jest's environment has none, so jsdom lends its own.
// The file itself comes from a stubbed fetch, as a local URI would.
const { window } = new JSDOM();

function serve(reply: { ok: boolean; status: number; body?: BlobPart[] }) {
  global.fetch = jest.fn(async () => ({
    ok: reply.ok,
    status: reply.status,
    blob: async () => new window.Blob(reply.body ?? [], { type: 'image/png' }),
  })) as unknown as typeof fetch;
}

describe('getBase64', () => {
  const originalFetch = global.fetch;
  beforeAll(() => {
    global.FileReader = window.FileReader as unknown as typeof FileReader;
  });
  afterEach(() => {
    global.fetch = originalFetch;
  });
  afterAll(() => {
    delete (global as { FileReader?: unknown }).FileReader;
    window.close();
  });

  test.each([
    ['a small file', 200, ['hello'], 'aGVsbG8='],
    ['a local file read with status 0', 0, [new Uint8Array([0, 255, 16])], 'AP8Q'],
  ])('%s: only the Base64 text, without the data-URL prefix', async (_case, status, body, expected) => {
    serve({ ok: status === 200, status, body });
    await expect(getBase64('file:///tmp/picked.png')).resolves.toBe(expected);
    expect(global.fetch).toHaveBeenCalledWith('file:///tmp/picked.png');
  });

  test('a resource that cannot be read fails', async () => {
    serve({ ok: false, status: 404 });
    await expect(getBase64('file:///gone.png')).rejects.toThrow('404');
  });
});
