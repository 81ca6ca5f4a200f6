import { InjectionToken } from '@angular/core';

/** One file sent as a multipart form upload. */
export interface UploadRequest {
  url: string;
  /** The form field that carries the file. */
  fieldName: string;
  fileName: string;
  mimeType: string;
  /** A data: address; its decoded bytes are the file's content. */
  source: string;
  headers: Readonly<Record<string, string>>;
}

/** A progress notification: bytes sent so far, and the total when it is known. */
export interface UploadProgress {
  loaded: number;
  total?: number;
}

/** Sends a file with a POST, the body whole and with its length, reporting progress. */
export interface FileUpload {
  /** Resolves on a 2xx reply (its content is not read); rejects on anything else. */
  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void>;
}

export const FILE_UPLOAD = new InjectionToken<FileUpload>('FileUpload');

export interface TestTransfer {
  request: UploadRequest;
  progress(p: UploadProgress): void;
  succeed(): void;
  fail(): void;
}

/** Holds every transfer open until the test ends it. */
export class TestUpload implements FileUpload {
  readonly transfers: TestTransfer[] = [];

  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.transfers.push({
        request,
        progress: onProgress,
        succeed: () => resolve(),
        fail: () => reject(new Error('envio recusado')),
      });
    });
  }
}
