/*
 * Drives a photograph through conversion, request, toast and announcement, with fakes at both
 * ends: the test decides when the picture is converted and what the server answers. An upload
 * reaches the HTTP backend only some microtasks after it is called, so a test starts it without
 * awaiting, waits for the request, answers it and only then awaits the outcome. Awaiting the
 * upload first would hang, since nothing else answers the request.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeDialogs, FakePicture, provideFakePlatform } from '../platform/testing';
import { BaseService } from './base.service';
import { httpFailureInterceptor } from './http-failure';
import { PhotoChange, ProfilePhotoService } from './profile-photo.service';

const BASE = 'https://shop.test';
/**
 * Each text is different, so the message of a toast tells which outcome raised it.
 */
const WORDS = { updated: 'Updated!', refused: 'Refused', failed: 'Failed', logPrefix: 'Upload FAILED:' };
const uploadUrl = (id: number) => `${BASE}/api/employees/${id}/upload_photo`;

describe('ProfilePhotoService', () => {
  let service: ProfilePhotoService;
  let http: HttpTestingController;
  let pictures: FakePicture;
  let dialogs: FakeDialogs;
  let changes: PhotoChange[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => BASE,
            getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          },
        },
      ],
    });
    service = TestBed.inject(ProfilePhotoService);
    http = TestBed.inject(HttpTestingController);
    pictures = TestBed.inject(FakePicture);
    dialogs = TestBed.inject(FakeDialogs);
    changes = [];
    // Subscribed before any upload starts: the changes come from a plain `Subject`, which replays
    // nothing to a late subscriber.
    service.photoChanged$.subscribe((c) => changes.push(c));
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  /** Waits until the upload of `id` is on the wire. */
  const sent = (id: number) => vi.waitFor(() => http.expectOne(uploadUrl(id)));

  it('waits for the JPEG before sending, and sends only it', async () => {
    // The promise's executor runs at once, so `convert` is set before the upload starts, which the
    // `!` tells the compiler.
    let convert!: (dataUrl: string) => void;
    pictures.queueResult(new Promise<string>((resolve) => (convert = resolve)));
    const done = service.upload(5, 'iVBORw0KGgo=', 80, WORDS);
    // The conversion has been asked for and is held: nothing may be sent until it ends.
    await vi.waitFor(() => expect(pictures.calls).toHaveLength(1));
    http.expectNone(uploadUrl(5));
    // The upload is counted before the conversion begins, so it shows as on its way although no
    // request exists yet.
    expect(service.isUploading(5)()).toBe(true);

    convert('data:image/jpeg;base64,/9j/AAA=');
    const req = await sent(5);
    expect(req.request.body).toEqual({ base64_file: 'data:image/jpeg;base64,/9j/AAA=' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ success: true, employee: { picture: { url: '/p.jpg' } } });

    expect(await done).toMatchObject({ kind: 'updated', picture: { url: '/p.jpg' } });
    // The employee was given as the number 5 and is announced as the text '5', the same key that
    // counts the uploads.
    expect(changes).toEqual([{ employeeId: '5', picture: { url: '/p.jpg', sentAsText: false } }]);
    expect(service.isUploading(5)()).toBe(false);
  });

  it('keeps the uploads of two employees apart', async () => {
    // Both are under way before either is answered. One id is a number and the other a text, and
    // each is asked for below in the opposite form, so both forms must lead to the same count.
    const five = service.upload(5, 'AAAA', 80, WORDS);
    const six = service.upload('6', 'BBBB', 80, WORDS);
    (await sent(5)).flush({ success: true });
    await five;
    expect([service.isUploading('5')(), service.isUploading(6)()]).toEqual([false, true]);
    (await sent(6)).flush({ success: true });
    await six;
    expect(service.isUploading(6)()).toBe(false);
    // Neither answer named a picture: nothing to show anywhere.
    expect(changes).toEqual([]);
  });

  // An undefined status means the body arrives as a normal answer, 0 a connection that broke
  // without one, and 500 an error from the server.
  it.each([
    [
      'a refusal with its reason',
      { success: false, message: 'Too large' },
      undefined,
      'refused',
      'Too large',
    ],
    ['a refusal without one', { success: 'yes' }, undefined, 'refused', 'Refused'],
    ['a failed request', null, 500, 'failed', 'Failed'],
    ['no answer', null, 0, 'failed', 'Failed'],
  ] as const)('settles %s with its toast, never rejecting', async (_, body, status, kind, toast) => {
    const done = service.upload(5, 'AAAA', 80, WORDS);
    const req = await sent(5);
    if (status === undefined) req.flush(body);
    else if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush('down', { status, statusText: '' });

    expect((await done).kind).toBe(kind);
    expect(dialogs.toasts.map((t) => [t.message, t.color])).toEqual([[toast, 'danger']]);
    expect(changes).toEqual([]);
  });

  it('sends nothing for a picture that cannot be converted, and says so', async () => {
    pictures.queueResult(new Error('cannot decode'));
    // The outcome is awaited first, so the check for no request runs when the upload has ended and
    // could not send one later.
    expect((await service.upload(5, 'AAAA', 80, WORDS)).kind).toBe('unreadable');
    http.expectNone(uploadUrl(5));
    expect(dialogs.toasts.map((t) => t.message)).toEqual([
      'This picture could not be read — please choose another',
    ]);
    // The early return for an unreadable picture also passes through `finally`, which lowers the
    // count again.
    expect(service.isUploading(5)()).toBe(false);
  });
});
