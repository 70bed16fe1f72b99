import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import {
  assertDownloadAddress,
  DOCUMENT_MIME_TYPES,
  reportFileName,
  reportFolderIn,
  REPORT_FOLDER,
  ReportFileError,
  ReportFileErrorKind,
  type DocumentExtension,
  type ReportFile,
  type ReportFileMetadata,
  type ReportFiles,
} from './index';

export interface ReportFilePlugins {
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'stat' | 'checkPermissions' | 'requestPermissions'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile'>;
  share: Pick<SharePlugin, 'share'>;
  /**
   * @capacitor-community/file-opener: an Android intent with a FileProvider URI, the iOS
   * document preview. Its rejection codes: "8" no app or preview can show the file, "10" the
   * type cannot be told, "9" no such file, "1" and "2" other failures.
   */
  opener: Pick<FileOpenerPlugin, 'open'>;
}

const NO_HANDLER_CODES = new Set(['8', '10']);
const UNAVAILABLE_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function defaultPlugins(): ReportFilePlugins {
  return {
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    share: Share,
    opener: FileOpener,
  };
}

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Reports on the phone: the cache directory, Capacitor's file transfer, the file opener and share. */
export class NativeReportFiles implements ReportFiles {
  constructor(
    private readonly plugins: ReportFilePlugins = defaultPlugins(),
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async getDownloadPath(): Promise<string> {
    if (this.platform === 'android') {
      try {
        const status = await this.plugins.filesystem.checkPermissions();
        // The answer does not matter: the cache directory is the app's own on recent Android.
        if (status.publicStorage !== 'granted') await this.plugins.filesystem.requestPermissions();
      } catch (err) {
        throw new ReportFileError(ReportFileErrorKind.Permission, describe(err), err);
      }
    }
    const { uri } = await this.plugins.filesystem.getUri({ directory: Directory.Cache, path: '' });
    return reportFolderIn(uri);
  }

  async download(url: string, extension: DocumentExtension, folder: string): Promise<ReportFile> {
    assertDownloadAddress(url);
    const name = reportFileName(extension);
    try {
      await this.plugins.filesystem.mkdir({ directory: Directory.Cache, path: REPORT_FOLDER.replace(/^\/|\/$/g, ''), recursive: true });
    } catch {
      // Already there; if it truly is missing the download says so.
    }
    const path = folder + name;
    try {
      const result = await this.plugins.fileTransfer.downloadFile({ url, path });
      return { path: result.path ?? path, name, extension };
    } catch (err) {
      const data = typeof err === 'object' && err !== null && 'data' in err ? (err.data as { httpStatus?: unknown }) : undefined;
      const status = typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
      throw new ReportFileError(ReportFileErrorKind.DownloadFailed, describe(err), err, status);
    }
  }

  async getMetadata(file: ReportFile): Promise<ReportFileMetadata> {
    const stat = await this.plugins.filesystem.stat({ path: file.path });
    // The file service gives no MIME type; the extension decides it, as it decided the download.
    return { mimeType: DOCUMENT_MIME_TYPES[file.extension], size: stat.size };
  }

  async open(file: ReportFile, mimeType: string): Promise<void> {
    try {
      await this.plugins.opener.open({ filePath: file.path, contentType: mimeType, openWithDefault: true });
    } catch (err) {
      const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
      const kind = NO_HANDLER_CODES.has(code)
        ? ReportFileErrorKind.NoHandler
        : UNAVAILABLE_CODES.has(code)
          ? ReportFileErrorKind.Unavailable
          : ReportFileErrorKind.Failed;
      throw new ReportFileError(kind, describe(err), err);
    }
  }

  async share(file: ReportFile, options: { message?: string; subject?: string } = {}): Promise<void> {
    const shareOptions: { files: string[]; text?: string; title?: string } = { files: [file.path] };
    if (options.message) shareOptions.text = options.message;
    if (options.subject) shareOptions.title = options.subject;
    try {
      await this.plugins.share.share(shareOptions);
    } catch (err) {
      throw new ReportFileError(ReportFileErrorKind.Failed, describe(err), err);
    }
  }
}
