/** The report folder, below the app's cache directory on every platform. */
export const REPORT_FOLDER = '/cronvale/relatórios/';

/** Documents that the publication offers and the app downloads instead of showing. */
export const DOCUMENT_EXTENSIONS = ['.pdf', '.rtf', '.doc', '.docx', '.xls', '.xlsx', '.zip'] as const;
export type DocumentExtension = (typeof DOCUMENT_EXTENSIONS)[number];

/** MIME types of the documents, for the file opener. */
export const DOCUMENT_MIME_TYPES: Record<DocumentExtension, string> = {
  '.pdf': 'application/pdf',
  '.rtf': 'application/rtf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
};

/**
 * The document extension of an address: the text from its last "." to the end, compared
 * exactly. "report.PDF" and "report.pdf?x=1" are not documents.
 */
export function documentExtension(url: string): DocumentExtension | undefined {
  const dot = url.lastIndexOf('.');
  const tail = dot >= 0 ? url.slice(dot) : url.slice(-1);
  return (DOCUMENT_EXTENSIONS as readonly string[]).includes(tail) ? (tail as DocumentExtension) : undefined;
}

/** A new document replaces the previous one of its kind: download.pdf, download.xlsx, ... */
export function reportFileName(extension: DocumentExtension): string {
  return `download${extension}`;
}

/** The report folder inside a cache directory given as a path or file URI. */
export function reportFolderIn(cacheDirectory: string): string {
  return cacheDirectory.replace(/\/+$/, '') + REPORT_FOLDER;
}

/** A downloaded document. */
export interface ReportFile {
  /** Where it is: a file URI on phones, the folder and name in the browser. */
  path: string;
  /** "download" followed by the extension. */
  name: string;
  extension: DocumentExtension;
}

export interface ReportFileMetadata {
  mimeType: string;
  /** Size in bytes. */
  size: number;
}

export const ReportFileErrorKind = {
  /** The storage permission could not be checked or asked for. */
  Permission: 'permission',
  /** The address is not a web address. */
  InvalidUrl: 'invalid-url',
  DownloadFailed: 'download-failed',
  /** No app on the device opens this kind of file. */
  NoHandler: 'no-handler',
  Unavailable: 'unavailable',
  Failed: 'failed',
} as const;
export type ReportFileErrorKind = (typeof ReportFileErrorKind)[keyof typeof ReportFileErrorKind];

export class ReportFileError extends Error {
  override readonly name = 'ReportFileError';
  constructor(
    readonly kind: ReportFileErrorKind,
    message: string,
    cause?: unknown,
    /** HTTP status of a refused download, when known. */
    readonly status?: number,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** Downloads documents into the report folder and hands them to other apps. */
export interface ReportFiles {
  /**
   * The report folder. On Android it first checks the storage permission and asks for it when
   * missing, going on whatever the answer; it rejects (kind "permission") when the check or the
   * request fails.
   */
  getDownloadPath(): Promise<string>;
  /**
   * Downloads the address into `folder` (from `getDownloadPath`) as "download" + extension,
   * replacing an earlier file of that name.
   */
  download(url: string, extension: DocumentExtension, folder: string): Promise<ReportFile>;
  /** The file's type (from its extension) and size. */
  getMetadata(file: ReportFile): Promise<ReportFileMetadata>;
  /** Opens the file with an app of the phone that handles `mimeType`; rejects "no-handler" when none does. */
  open(file: ReportFile, mimeType: string): Promise<void>;
  /** Offers the file to the sharing sheet, with an optional message and subject. */
  share(file: ReportFile, options?: { message?: string; subject?: string }): Promise<void>;
}

/** Only web documents are fetched. */
export function assertDownloadAddress(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch (err) {
    throw new ReportFileError(ReportFileErrorKind.InvalidUrl, 'The document address is not a valid URL', err);
  }
  if (scheme !== 'http:' && scheme !== 'https:') {
    throw new ReportFileError(ReportFileErrorKind.InvalidUrl, `Only http and https documents are downloaded, not ${scheme}`);
  }
}
