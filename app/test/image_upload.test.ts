/*
 * Checks how a picked picture becomes a signed multipart upload, from its name and folder to the
 * request, the answer and the settings behind it. The uploader takes its transport as a function,
 * so its tests swap in one that records requests, while the real transport is driven separately
 * through a fake XMLHttpRequest. A MultipartRequest is the point where both halves meet: the
 * uploader builds it and the transport sends it. The settings override and the global
 * XMLHttpRequest are shared state, and both are undone after each test that could have set them.
 */
import { fileNameOf, type PickedFile } from '../src/platform/image_picker';
import {
  ImageHostUploader,
  uploadFolder,
  type MultipartRequest,
  type TransportAnswer,
  UPLOAD_STALL_MS,
  type UploadSignature,
  xhrTransport,
} from '../src/platform/image_upload';
import { overrideSettingsForTests, resolveSettings, type SettingsResult } from '../src/settings';

const file: PickedFile = {
  uri: 'file:///p/photo.final.png',
  name: 'photo.final.png',
  mimeType: 'image/png',
  blob: undefined,
};

/**
 * The uploader copies these values into form fields and computes none of them. The timestamp is a
 * number here but must arrive as the text '1746090000', because form fields are strings.
 */
const signed: UploadSignature = {
  folder: 'png',
  publicId: '0123456789abcdef0123',
  timestamp: 1746090000,
  signature: '2923bfe1618c588425d509740b6d7745f790db44',
  apiKey: '123456789012345',
};

// The override outlives a test, so leaving it set would give the next test another test's account
// and preset.
afterEach(() => overrideSettingsForTests(undefined));

// The folder is what follows the last dot, with its case kept: 'photo.final.png' gives 'png', not
// 'final.png'. A name without a dot is used whole.
it.each([
  ['photo.final.png', 'png'],
  ['photo', 'photo'],
  ['a.JPG', 'JPG'],
  ['IMG_20.jpg', 'jpg'],
])('a picture named %s goes into the folder %s', (name, folder) => {
  expect(uploadFolder(name)).toBe(folder);
});

// A given name wins. With null or undefined, the last path segment is used without its query, so
// 'abc.jpeg?x=1' becomes 'abc.jpeg'.
it.each([
  ['content://media/external/images/1234', null, '1234'],
  ['file:///cache/ImagePicker/abc.jpeg?x=1', undefined, 'abc.jpeg'],
  ['blob:http://localhost:8080/5f1e', 'photo.png', 'photo.png'],
])('the picture at %s with the given name %p is called %s', (uri, given, name) => {
  expect(fileNameOf(uri, given)).toBe(name);
});

describe('the image host upload', () => {
  function uploaderAnswering(answer: TransportAnswer) {
    // The caller gets this same array, so requests show up in it after the upload has run.
    const requests: MultipartRequest[] = [];
    const uploader = new ImageHostUploader(async (request) => {
      requests.push(request);
      return answer;
    });
    return { uploader, requests };
  }

  it('posts the signed fields and the file to the account endpoint and returns the secure URL', async () => {
    // The address ends in a slash on purpose: the expected URL below has a single slash before
    // 'v1_1'. Account and preset differ from the defaults, so a default slipping in would fail the
    // test.
    overrideSettingsForTests(
      resolveSettings(
        {
          EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL: 'https://api.cloudinary.com/',
          EXPO_PUBLIC_IMAGE_HOST_CLOUD: 'orchardxy',
          EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET: 'preset42',
        },
        'android',
        undefined,
      ),
    );
    const url = 'https://res.cloudinary.com/orchardxy/image/upload/v1/png/a.png';
    const { uploader, requests } = uploaderAnswering({
      status: 200,
      body: JSON.stringify({
        secure_url: url,
        public_id: 'png/a',
        width: 1,
        height: 1,
        format: 'png',
      }),
    });
    await expect(uploader.upload(file, signed, () => undefined)).resolves.toBe(url);
    // Exactly the fields of the real host's signed upload, the signature before the file.
    expect(requests).toEqual([
      {
        url: 'https://api.cloudinary.com/v1_1/orchardxy/auto/upload',
        fields: [
          ['upload_preset', 'preset42'],
          ['folder', 'png'],
          ['public_id', '0123456789abcdef0123'],
          ['timestamp', '1746090000'],
          ['api_key', '123456789012345'],
          ['signature', '2923bfe1618c588425d509740b6d7745f790db44'],
        ],
        file,
      },
    ]);
  });

  // With empty settings the preset and account fall back to the names the host repeats in its
  // refusal. Each is replaced by '…' before the text reaches the user.
  it('a refusal carries the host text and status, without the preset or the account name', async () => {
    overrideSettingsForTests(resolveSettings({}, 'web', 'http://localhost:8080'));
    const { uploader } = uploaderAnswering({
      status: 400,
      body: 'Upload preset morva001 of account morvafarm is not unsigned',
    });
    await expect(uploader.upload(file, signed, () => undefined)).rejects.toThrow(
      'Upload preset … of account … is not unsigned (status 400)',
    );
  });
});

describe('the multipart transport', () => {
  // Sends nothing: the test plays the network by calling the handlers the transport attached. The
  // static field gives access to the instance that the transport creates internally.
  class FakeXhr {
    static last: FakeXhr | undefined;
    status = 0;
    responseText = '';
    opened: string[] = [];
    sent: FormData | undefined;
    upload: {
      onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void;
    } = {};
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: (() => void) | null;
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    /**
     * Fires the abort handler at once, as a browser does for a running request, so the transport's
     * own abort goes through its usual callback.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    send(body: FormData) {
      this.sent = body;
    }
  }

  beforeEach(() => {
    // The transport has to look up the global when it is called, since the fake is installed long
    // after the import.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  const request: MultipartRequest = {
    url: 'http://localhost:8080/image-host/v1_1/morvafarm/auto/upload',
    fields: [
      ['upload_preset', 'morva001'],
      ['folder', 'png'],
    ],
    file: { ...file, blob: new Blob(['picture bytes'], { type: 'image/png' }) },
  };

  it('sends the fields before the file, reports progress and hands back the answer', async () => {
    const progress: (number | undefined)[] = [];
    const answer = xhrTransport(request, (fraction) => progress.push(fraction));
    // Lets pending promise work finish, so the transport has opened and sent before the fake is
    // inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const xhr = FakeXhr.last;
    expect(xhr?.opened).toEqual(['POST', request.url]);
    const parts = [...(xhr?.sent?.entries() ?? [])];
    expect(parts.map(([name]) => name)).toEqual(['upload_preset', 'folder', 'file']);
    expect((parts[2]?.[1] as File).name).toBe('photo.final.png');
    xhr?.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    // Without a computable length there is no fraction, so undefined is reported instead of 0
    // divided by 0. The leading undefined in the expected list comes from the transport itself,
    // before any event.
    xhr?.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    // Status and text must be in place before onload runs, because the transport builds its answer
    // from them there.
    if (xhr !== undefined) Object.assign(xhr, { status: 200, responseText: '{"secure_url":"u"}' });
    xhr?.onload?.();
    await expect(answer).resolves.toEqual({ status: 200, body: '{"secure_url":"u"}' });
    expect(progress).toEqual([undefined, 0.25, undefined]);
  });

  it('an upload that stops making progress is given up with a clear error', async () => {
    jest.useFakeTimers();
    try {
      const answer = xhrTransport(request, () => undefined);
      // A real zero timeout would never fire under fake timers, so the clock is advanced by zero
      // to flush the promises.
      await jest.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.last;
      // Progress keeps a slow upload alive past the stall limit...
      await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
      xhr?.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
      await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
      expect(xhr?.aborted).toBe(false);
      // ...silence past it ends the upload.
      const failed = expect(answer).rejects.toThrow('The image host stopped answering');
      // This brings the silence since the last progress to exactly UPLOAD_STALL_MS. The rejection
      // is already being awaited above, otherwise it would surface as unhandled while the clock
      // moves.
      await jest.advanceTimersByTimeAsync(1000);
      await failed;
      expect(xhr?.aborted).toBe(true);
    } finally {
      // Later tests wait on real timeouts and would hang if a failure here left the fake clock
      // installed.
      jest.useRealTimers();
    }
  });

  it('a connection failure is a clear error', async () => {
    const answer = xhrTransport(request, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    FakeXhr.last?.onerror?.();
    await expect(answer).rejects.toThrow('The image host could not be reached');
  });
});

describe('image host settings', () => {
  function upload(result: SettingsResult) {
    if (!result.ok) throw new Error(result.message);
    return [result.settings.imageHostUploadUrl, result.settings.imageHostUploadPreset];
  }

  it('defaults to the serving origin on the web and to the emulator host on Android', () => {
    expect(upload(resolveSettings({}, 'web', 'http://localhost:8097'))).toEqual([
      'http://localhost:8097/image-host',
      'morva001',
    ]);
    expect(upload(resolveSettings({}, 'android', undefined))).toEqual([
      'http://10.0.2.2:8080/image-host',
      'morva001',
    ]);
  });

  // Plain http passes for the local defaults above but not for a remote host name.
  it.each([
    [{ EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL: 'http://images.example.com' }, 'must use https'],
    [
      { EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET: 'my preset/..' },
      'EXPO_PUBLIC_IMAGE_HOST_UPLOAD_PRESET must be',
    ],
  ])('refuses %j with a clear message that does not echo a preset', (env, reason) => {
    const result = resolveSettings(env, 'android', undefined);
    expect(result).toEqual({ ok: false, message: expect.stringContaining(reason) });
    expect(JSON.stringify(result)).not.toContain('my preset');
  });
});
