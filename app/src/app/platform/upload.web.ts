import { HttpClient, HttpEventType, HttpXhrBackend } from '@angular/common/http';
import type { Injector } from '@angular/core';
import type { FileUpload, UploadProgress, UploadRequest } from './upload';

/**
 * The app's HttpClient sends through fetch, which reports no upload progress: the photo goes
 * through a client of its own over the XHR backend, taken from the app's injector.
 */
export function xhrFileUpload(injector: Injector): FileUpload {
  return new HttpFileUpload(new HttpClient(injector.get(HttpXhrBackend)));
}

/**
 * The upload through an HttpClient whose backend reports upload progress. The file goes in a
 * Blob, so the body has a known length and is never sent in chunks.
 */
export class HttpFileUpload implements FileUpload {
  constructor(private readonly http: HttpClient) {}

  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void> {
    const form = new FormData();
    form.append(request.fieldName, dataToBlob(request.source, request.mimeType), request.fileName);
    return new Promise((resolve, reject) => {
      this.http
        .post(request.url, form, {
          headers: { ...request.headers },
          reportProgress: true,
          observe: 'events',
          responseType: 'text',
        })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress) {
              onProgress({ loaded: event.loaded, total: event.total });
            } else if (event.type === HttpEventType.Response) {
              resolve();
            }
          },
          error: (err: unknown) => reject(err),
        });
    });
  }
}

/** The bytes of a base64 data: address (or of bare base64 text) as a Blob of the given type. */
export function dataToBlob(source: string, mimeType: string): Blob {
  const text = atob(source.slice(source.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}
