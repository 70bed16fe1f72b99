import {
  assertDownloadAddress,
  DOCUMENT_MIME_TYPES,
  reportFileName,
  REPORT_FOLDER,
  ReportFileError,
  ReportFileErrorKind,
  type DocumentExtension,
  type ReportFile,
  type ReportFileMetadata,
  type ReportFiles,
} from './index';

/** Hands a file to the browser's download (an object URL on an anchor with `download`). */
export type SaveBlob = (blob: Blob, name: string) => void;

export const anchorDownload: SaveBlob = (blob, name) => {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // Give the browser time to start the download before the URL goes away.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
};

type ShareApi = (data: { files: File[]; text?: string; title?: string }) => Promise<void>;

function browserShare(): ShareApi | undefined {
  const nav = globalThis.navigator;
  if (!nav?.share || !nav.canShare) return undefined;
  return async (data) => {
    if (!nav.canShare(data)) throw new Error('This browser cannot share files');
    await nav.share(data);
  };
}

/**
 * Reports in the browser. The report folder is a name only: documents are fetched into memory,
 * keyed by their file name (so a new PDF replaces the old one), and "opening" one hands it to
 * the browser's download.
 */
export class WebReportFiles implements ReportFiles {
  /** The documents downloaded in this page, by path. */
  readonly files = new Map<string, Blob>();

  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly save: SaveBlob = anchorDownload,
    private readonly shareApi: ShareApi | undefined = browserShare(),
  ) {}

  async getDownloadPath(): Promise<string> {
    return REPORT_FOLDER;
  }

  async download(url: string, extension: DocumentExtension, folder: string): Promise<ReportFile> {
    assertDownloadAddress(url);
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch (err) {
      throw new ReportFileError(ReportFileErrorKind.DownloadFailed, err instanceof Error ? err.message : String(err), err);
    }
    if (!response.ok) {
      throw new ReportFileError(ReportFileErrorKind.DownloadFailed, `The document could not be downloaded (HTTP ${response.status})`, undefined, response.status);
    }
    const name = reportFileName(extension);
    const path = folder + name;
    this.files.set(path, await response.blob());
    return { path, name, extension };
  }

  async getMetadata(file: ReportFile): Promise<ReportFileMetadata> {
    return { mimeType: DOCUMENT_MIME_TYPES[file.extension], size: this.blobOf(file).size };
  }

  async open(file: ReportFile, mimeType: string): Promise<void> {
    const blob = this.blobOf(file);
    this.save(blob.type === mimeType ? blob : new Blob([blob], { type: mimeType }), file.name);
  }

  async share(file: ReportFile, options: { message?: string; subject?: string } = {}): Promise<void> {
    if (!this.shareApi) throw new ReportFileError(ReportFileErrorKind.Unavailable, 'This browser cannot share files');
    const blob = this.blobOf(file);
    const data: { files: File[]; text?: string; title?: string } = {
      files: [new File([blob], file.name, { type: DOCUMENT_MIME_TYPES[file.extension] })],
    };
    if (options.message) data.text = options.message;
    if (options.subject) data.title = options.subject;
    try {
      await this.shareApi(data);
    } catch (err) {
      throw new ReportFileError(ReportFileErrorKind.Failed, err instanceof Error ? err.message : String(err), err);
    }
  }

  private blobOf(file: ReportFile): Blob {
    const blob = this.files.get(file.path);
    if (!blob) throw new ReportFileError(ReportFileErrorKind.Failed, `No downloaded file at ${file.path}`);
    return blob;
  }
}
