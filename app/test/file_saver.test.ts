// The web build's saver: the browser downloads the file from a temporary link to its Blob.
// Jest resolves the Android module by default, so the web one is named by its file.
const { platformFileSaver } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module named by its file
  require('../src/platform/text_file.ts') as typeof import('../src/platform/text_file');

interface FakeLink {
  href: string;
  download: string;
  style: Record<string, string>;
  click: jest.Mock;
  remove: jest.Mock;
}

describe('saving a file in the browser', () => {
  const created: FakeLink[] = [];
  const appended: FakeLink[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    jest.useFakeTimers();
    const link = (): FakeLink => ({
      href: '',
      download: '',
      style: {},
      click: jest.fn(() => {
        // The browser reads the Blob when the link is followed: it must still be there.
        expect(revoked).toEqual([]);
        expect(appended).toContain(created[0]);
      }),
      remove: jest.fn(),
    });
    Object.assign(globalThis, {
      document: {
        createElement: () => {
          created.push(link());
          return created.at(-1);
        },
        body: { appendChild: (node: FakeLink) => appended.push(node) },
      },
    });
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:shop/1';
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  it('follows a hidden link named as the file, then removes it and frees the Blob', async () => {
    const text = 'order id,date\r\no1,2026-12-20T10:15:00.000Z\r\n';
    await platformFileSaver.saveText({
      name: 'morva-orders-a-to-b.csv',
      text,
      mimeType: 'text/csv',
    });
    const [link] = created;
    expect(link).toMatchObject({ href: 'blob:shop/1', download: 'morva-orders-a-to-b.csv' });
    expect(link?.click).toHaveBeenCalledTimes(1);
    expect(link?.remove).toHaveBeenCalledTimes(1);
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0]?.text()).toBe(text);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:shop/1']);
  });
});
