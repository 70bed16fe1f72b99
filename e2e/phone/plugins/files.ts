// @capacitor/filesystem, @capacitor/file-transfer, @capacitor-community/file-opener and
// @capacitor/share over one folder of the test machine standing for the app's cache directory.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serviceAddress } from '../../services/slots';
import { PluginError, type PhonePlatform, type SimulatedPlugin } from '../bridge';

export interface FileControls {
  /** The file URI the system gives the app's cache directory. */
  readonly cacheUri: string;
  readonly downloads: { url: string; path: string; bytes: number }[];
  readonly opened: { filePath: string; contentType: string }[];
  readonly shared: { files: string[]; title?: string; text?: string }[];
  /** No installed app opens the file: the opener rejects with its code "8". */
  noViewer: boolean;
  /** Where a URI of the cache directory lies on this machine. */
  localPath(uri: string): string;
}

/**
 * The four plugins meet in one real folder: the app names files by the phone's URIs, and
 * `localPath` turns these into paths on this machine. A file saved by the transfer plugin can
 * therefore be found by `stat` and by the opener, as long as the app passes the same URI on.
 */
export function filePlugins(platform: PhonePlatform, dataDir: string): { plugins: SimulatedPlugin[]; controls: FileControls } {
  const cacheDir = join(dataDir, 'cache');
  mkdirSync(cacheDir, { recursive: true });
  // Has no trailing slash: `localPath` cuts exactly this prefix and `getUri` adds its own slash.
  const cacheUri = platform === 'android' ? 'file:///data/user/0/com.velkora.cronvale/cache' : 'file:///var/mobile/Containers/Data/Application/6C1E6A8F/Library/Caches';
  const controls: FileControls = {
    cacheUri,
    downloads: [],
    opened: [],
    shared: [],
    noViewer: false,
    localPath(uri) {
      const path = uri.startsWith(cacheUri) ? uri.slice(cacheUri.length) : uri;
      // `join` would resolve a `..` segment and climb out of the folder. Whole segments are
      // compared, so a name such as `a..b.pdf` still passes.
      if (path.split('/').includes('..')) throw new PluginError('Invalid path');
      return join(cacheDir, path);
    },
  };
  const resolve = (o: Record<string, unknown>): string => {
    const path = String(o.path ?? '');
    if (o.directory === undefined && !path.startsWith('file://')) throw new PluginError('Invalid path');
    if (o.directory !== undefined && o.directory !== 'CACHE') throw new PluginError('Only the cache directory is simulated');
    return o.directory === 'CACHE' ? join(cacheDir, path) : controls.localPath(path);
  };
  const filesystem: SimulatedPlugin = {
    name: 'Filesystem',
    methods: {
      getUri: (o) => {
        if (o.directory !== 'CACHE') throw new PluginError('Only the cache directory is simulated');
        // An empty path would leave the URI ending in a slash; stripping it gives back the cache
        // URI itself.
        return { uri: `${cacheUri}/${String(o.path ?? '')}`.replace(/\/+$/, '') };
      },
      mkdir: (o) => {
        const path = resolve(o);
        // Needed even for a recursive call, since Node's recursive `mkdirSync` accepts an existing
        // directory silently.
        if (existsSync(path)) throw new PluginError('Directory exists', 'OS-PLUG-FILE-0010');
        if (o.recursive !== true && !existsSync(join(path, '..'))) throw new PluginError('Parent directory must exist', 'OS-PLUG-FILE-0009');
        // Recursive is harmless here: without the option, the check above has already made sure
        // the parent exists.
        mkdirSync(path, { recursive: true });
      },
      stat: (o) => {
        const path = resolve(o);
        if (!existsSync(path)) throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
        const s = statSync(path);
        return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, ctime: s.ctimeMs, mtime: s.mtimeMs, uri: String(o.path) };
      },
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
    },
  };
  const fileTransfer: SimulatedPlugin = {
    name: 'FileTransfer',
    methods: {
      // The target is worked out first, so a bad path is rejected before any request. The request
      // leaves from the test process, not from the page, and the record keeps the URL the app
      // asked for, not the one `serviceAddress` gave.
      downloadFile: async (o) => {
        const url = String(o.url);
        const target = controls.localPath(String(o.path));
        let response: Response;
        try {
          response = await fetch(serviceAddress(url).url);
        } catch (err) {
          throw new PluginError(`Unable to connect: ${String(err)}`, 'OS-PLUG-FLTR-0008', { source: url, target: String(o.path) });
        }
        // `fetch` resolves on a 404 or 500 too; without this the error page would be saved as the
        // document.
        if (!response.ok) {
          throw new PluginError('HTTP error: the server answered with an error status', 'OS-PLUG-FLTR-0010', { source: url, target: String(o.path), httpStatus: response.status });
        }
        // The app has to create the folder beforehand. As this comes after the response, an HTTP
        // error is reported first when both apply.
        if (!existsSync(join(target, '..'))) throw new PluginError('The target directory does not exist', 'OS-PLUG-FLTR-0006');
        const bytes = Buffer.from(await response.arrayBuffer());
        writeFileSync(target, bytes);
        // Recorded only once the file is written, so a failed download leaves no entry.
        controls.downloads.push({ url, path: String(o.path), bytes: bytes.length });
        return { path: String(o.path) };
      },
    },
  };
  const opener: SimulatedPlugin = {
    name: 'FileOpener',
    methods: {
      open: (o) => {
        const filePath = String(o.filePath);
        // Checked before `noViewer`, so a missing file gives code 9 even when no viewer is set up.
        if (!existsSync(controls.localPath(filePath))) throw new PluginError(platform === 'android' ? 'File not found' : 'File does not exist', '9');
        if (controls.noViewer) {
          throw platform === 'android'
            ? new PluginError('Activity not found: No Activity found to handle Intent { act=android.intent.action.VIEW }', '8')
            : new PluginError('Failed to open the file preview', '8');
        }
        controls.opened.push({ filePath, contentType: String(o.contentType) });
      },
    },
  };
  const share: SimulatedPlugin = {
    name: 'Share',
    methods: {
      canShare: () => ({ value: true }),
      share: (o) => {
        const files = (o.files as string[] | undefined) ?? [];
        // An empty `files` array counts as none, and a title alone is not enough to share.
        if (!files.length && !o.text && !o.url) throw new PluginError('Must provide a URL or Message or files');
        controls.shared.push({ files, title: o.title as string | undefined, text: o.text as string | undefined });
        return { activityType: platform === 'android' ? 'com.google.android.gm' : 'com.apple.UIKit.activity.Mail' };
      },
    },
  };
  return { plugins: [filesystem, fileTransfer, opener, share], controls };
}
