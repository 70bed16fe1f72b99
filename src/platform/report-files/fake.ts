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

/**
 * In-memory report folder. `files` maps each path to the address it was downloaded from, so a
 * second PDF visibly replaces the first. Set the `*Error` fields to make a step fail; `opened`
 * and `shared` record what reached the opener and the sharing sheet.
 */
export class FakeReportFiles implements ReportFiles {
  readonly files = new Map<string, string>();
  readonly downloads: { url: string; path: string }[] = [];
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly shared: { path: string; message?: string; subject?: string }[] = [];
  folder = `/cache${REPORT_FOLDER}`;
  pathError: Error | undefined;
  downloadError: Error | undefined;
  openError: Error | undefined;
  shareError: Error | undefined;
  pathCalls = 0;

  async getDownloadPath(): Promise<string> {
    this.pathCalls++;
    if (this.pathError) throw this.pathError;
    return this.folder;
  }

  async download(url: string, extension: DocumentExtension, folder: string): Promise<ReportFile> {
    assertDownloadAddress(url);
    if (this.downloadError) throw this.downloadError;
    const name = reportFileName(extension);
    const path = folder + name;
    this.files.set(path, url);
    this.downloads.push({ url, path });
    return { path, name, extension };
  }

  async getMetadata(file: ReportFile): Promise<ReportFileMetadata> {
    if (!this.files.has(file.path)) throw new ReportFileError(ReportFileErrorKind.Failed, `No file at ${file.path}`);
    return { mimeType: DOCUMENT_MIME_TYPES[file.extension], size: 1024 };
  }

  async open(file: ReportFile, mimeType: string): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push({ path: file.path, mimeType });
  }

  async share(file: ReportFile, options: { message?: string; subject?: string } = {}): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.shared.push({ path: file.path, ...options });
  }
}
