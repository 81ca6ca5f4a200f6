/*
 * Runs HttpFileUpload against Angular's mock HTTP backend. The setup starts one upload before each
 * test; the test then takes the pending request, plays events and a reply into it, and awaits the
 * outcome. Progress reports gather in an array, and the settled promise becomes a word to compare.
 */
import { HttpClient, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_JPEG_BASE64 } from './camera';
import type { UploadProgress } from './upload';
import { HttpFileUpload } from './upload.web';

describe('HttpFileUpload', () => {
  let http: HttpTestingController;
  let upload: HttpFileUpload;
  let seen: UploadProgress[];
  let outcome: Promise<string>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    upload = new HttpFileUpload(TestBed.inject(HttpClient));
    seen = [];
    // The upload subscribes at once, so its request is already pending when the setup ends.
    // Mapping both settlements to text means a rejection is handled from the start.
    outcome = upload
      .upload(
        {
          url: 'http://localhost:8080/php/uploadImagens.php',
          fieldName: 'file',
          fileName: '1712345678901.jpg',
          mimeType: 'image/jpeg',
          source: 'data:image/jpeg;base64,' + TEST_JPEG_BASE64,
          headers: { Authorization: 'token-carla' },
        },
        (p) => seen.push(p),
      )
      .then(
        () => 'ok',
        () => 'falhou',
      );
  });

  afterEach(() => http.verify());

  it('posts one JPEG file, decoded from the data text, with the token and progress reports', async () => {
    const req = http.expectOne('http://localhost:8080/php/uploadImagens.php');
    expect(req.request.method).toBe('POST');
    expect(req.request.reportProgress).toBe(true);
    expect(req.request.headers.get('Authorization')).toBe('token-carla');
    const form = req.request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('1712345678901.jpg');
    expect(file.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // atob yields one character per byte, so its length is the decoded size; the base64 text
    // itself is about a third longer.
    expect(bytes.length).toBe(atob(TEST_JPEG_BASE64).length);
    // A JPEG opens with these three bytes, so they show that the prefix up to the comma was cut
    // off before decoding.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    req.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 160 });
    // An event without a total must still be reported, with total left undefined.
    req.event({ type: HttpEventType.UploadProgress, loaded: 80 });
    req.flush('{"arquivo":"1712345678901.jpg"}');
    expect(seen).toEqual([
      { loaded: 40, total: 160 },
      { loaded: 80, total: undefined },
    ]);
    expect(await outcome).toBe('ok');
  });

  it('fails on an error status', async () => {
    http
      .expectOne('http://localhost:8080/php/uploadImagens.php')
      .flush('', { status: 401, statusText: 'Unauthorized' });
    // HttpClient delivers a 401 as an error, which rejects the upload's promise.
    expect(await outcome).toBe('falhou');
  });
});
