import { Capacitor, registerPlugin } from '@capacitor/core';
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

/** Name under which the phone build registers its file opener. */
export const FILE_OPENER_PLUGIN = 'FileOpener';

/**
 * The native file opener the phone build supplies: shows the file in an app that handles its
 * type (Android intent with a FileProvider URI, iOS document interaction). Rejects when no app
 * handles it.
 */
export interface FileOpenerPlugin {
  open(options: { path: string; mimeType: string }): Promise<void>;
}

export interface ReportFilePlugins {
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'stat' | 'checkPermissions' | 'requestPermissions'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile'>;
  share: Pick<SharePlugin, 'share'>;
  opener: FileOpenerPlugin;
}

function defaultPlugins(): ReportFilePlugins {
  return {
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    share: Share,
    opener: registerPlugin<FileOpenerPlugin>(FILE_OPENER_PLUGIN),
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
      await this.plugins.opener.open({ path: file.path, mimeType });
    } catch (err) {
      const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
      const kind = code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' ? ReportFileErrorKind.Unavailable : ReportFileErrorKind.NoHandler;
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
