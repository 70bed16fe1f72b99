/*
 * Covers the report document helpers and the phone and browser implementations of the report
 * folder. The phone tests run against fake plugins that write each interesting call to a log, so
 * both the arguments and the order of steps can be compared. The browser tests inject a fetch and
 * a save function and look at the stored blobs. Most follow the app's own sequence: get the
 * folder, download into it, read the metadata, then open or share the file.
 */
import { describe, expect, it } from 'vitest';
import { documentExtension, reportFileName, reportFolderIn, REPORT_FOLDER, ReportFileError, type ReportFile } from './index';
import { NativeReportFiles, type ReportFilePlugins } from './native';
import { WebReportFiles } from './web';

describe('document addresses and names', () => {
  it.each([
    ['https://srv/pub/relatorio.pdf', '.pdf'],
    ['https://srv/pub/folha.xlsx', '.xlsx'],
    ['https://srv/pub/a.b/c.docx', '.docx'],
    ['https://srv/pub/relatorio.PDF', undefined],
    ['https://srv/pub/relatorio.pdf?id=1', undefined],
    ['https://srv/pub/page.aspx', undefined],
    ['no-dot-here', undefined],
  ])('%s is %s', (url, ext) => {
    // The last dot decides: "a.b/c.docx" gives ".docx", while "relatorio.pdf?id=1" ends in
    // ".pdf?id=1", which is not in the list.
    expect(documentExtension(url)).toBe(ext);
  });

  it('names a document "download" plus its extension inside the report folder of the cache', () => {
    expect(reportFileName('.pdf')).toBe('download.pdf');
    expect(REPORT_FOLDER).toBe('/cronvale/relatórios/');
    // The cache path ends in a slash here and has none in the next case; both must give exactly
    // one slash before "cronvale".
    expect(reportFolderIn('file:///data/user/0/com.velkora.cronvale/cache/')).toBe('file:///data/user/0/com.velkora.cronvale/cache/cronvale/relatórios/');
    expect(reportFolderIn('file:///var/mobile/Library/Caches')).toBe('file:///var/mobile/Library/Caches/cronvale/relatórios/');
  });
});

const CACHE = 'file:///data/user/0/app/cache';

/**
 * Builds the plugins with a shared log. Each override makes one step fail or sets the permission
 * answer; without overrides the permission is granted and the steps succeed, except mkdir.
 */
function fakePlugins(overrides: { permission?: string; permissionError?: Error; downloadError?: unknown; openError?: unknown } = {}) {
  const log: string[] = [];
  const plugins = {
    filesystem: {
      // Returns the cache folder without a trailing slash and is not logged, so the logs below
      // show no entry for it.
      getUri: async (o: { path: string; directory: string }) => ({ uri: `${CACHE}${o.path ? `/${o.path}` : ''}` }),
      mkdir: async (o: { path: string; directory: string; recursive: boolean }) => {
        log.push(`mkdir ${o.directory} ${o.path} ${o.recursive}`);
        // Throws on every call, as for a folder that already exists, so each successful download
        // here also proves that this error is swallowed.
        throw new Error('Directory exists');
      },
      stat: async (o: { path: string }) => ({ name: 'x', type: 'file', size: 2048, mtime: 0, uri: o.path }),
      checkPermissions: async () => {
        log.push('check');
        // The log entry comes before the throw, so a failing step still shows that it was
        // attempted.
        if (overrides.permissionError) throw overrides.permissionError;
        return { publicStorage: overrides.permission ?? 'granted' };
      },
      requestPermissions: async () => {
        log.push('request');
        // Always refuses, so a folder returned after the request proves that the answer is not
        // looked at.
        return { publicStorage: 'denied' };
      },
    },
    fileTransfer: {
      downloadFile: async (o: { url: string; path: string }) => {
        log.push(`download ${o.url} -> ${o.path}`);
        if (overrides.downloadError) throw overrides.downloadError;
        return { path: o.path };
      },
    },
    share: {
      share: async (o: object) => {
        log.push(`share ${JSON.stringify(o)}`);
        return {};
      },
    },
    opener: {
      open: async (o: { filePath: string; contentType?: string; openWithDefault?: boolean }) => {
        log.push(`open ${o.filePath} ${o.contentType} ${o.openWithDefault}`);
        if (overrides.openError) throw overrides.openError;
      },
    },
  };
  // The cast is needed because the objects carry just the members and fields these tests use.
  return { plugins: plugins as unknown as ReportFilePlugins, log };
}

describe('NativeReportFiles', () => {
  it('on Android checks the storage permission, asks for it, and goes on whatever the answer', async () => {
    const { plugins, log } = fakePlugins({ permission: 'prompt' });
    await expect(new NativeReportFiles(plugins, 'android').getDownloadPath()).resolves.toBe(`${CACHE}/cronvale/relatórios/`);
    expect(log).toEqual(['check', 'request']);
  });

  it('on Android gives no folder when the permission check fails; iOS asks nothing', async () => {
    const failing = fakePlugins({ permissionError: new Error('boom') });
    await expect(new NativeReportFiles(failing.plugins, 'android').getDownloadPath()).rejects.toMatchObject({ kind: 'permission' });
    const ios = fakePlugins({ permission: 'denied' });
    await expect(new NativeReportFiles(ios.plugins, 'ios').getDownloadPath()).resolves.toBe(`${CACHE}/cronvale/relatórios/`);
    // The permission is "denied" here, so an empty log shows that the platform, not the status,
    // skips the check.
    expect(ios.log).toEqual([]);
  });

  it('downloads into the report folder as download.pdf, opens it with its type, and shares without empty texts', async () => {
    const { plugins, log } = fakePlugins();
    const sut = new NativeReportFiles(plugins, 'android');
    const folder = await sut.getDownloadPath();
    const file = await sut.download('https://srv/pub/Relatorio%20Mensal.pdf', '.pdf', folder);
    expect(file).toEqual({ path: `${CACHE}/cronvale/relatórios/download.pdf`, name: 'download.pdf', extension: '.pdf' });
    const meta = await sut.getMetadata(file);
    expect(meta).toEqual({ mimeType: 'application/pdf', size: 2048 });
    await sut.open(file, meta.mimeType);
    // Empty strings count as absent: the logged share below has `files` and neither `text` nor
    // `title`.
    await sut.share(file, { message: '', subject: '' });
    // Drops the "check" entry left by getDownloadPath. No "request" follows it because the
    // permission is granted by default.
    expect(log.slice(1)).toEqual([
      'mkdir CACHE cronvale/relatórios true',
      `download https://srv/pub/Relatorio%20Mensal.pdf -> ${CACHE}/cronvale/relatórios/download.pdf`,
      `open ${CACHE}/cronvale/relatórios/download.pdf application/pdf true`,
      `share {"files":["${CACHE}/cronvale/relatórios/download.pdf"]}`,
    ]);
  });

  it('reports a refused download with its HTTP status, and refuses non-web addresses', async () => {
    // The status sits in `data.httpStatus`, where the download's error handling looks for a
    // number.
    const err = Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } });
    const sut = new NativeReportFiles(fakePlugins({ downloadError: err }).plugins, 'ios');
    await expect(sut.download('https://srv/x.pdf', '.pdf', '/c/')).rejects.toMatchObject({ kind: 'download-failed', status: 404 });
    // The fake would fail this download too, but as "download-failed"; the kind "invalid-url"
    // shows that the address is checked before the plugin is called.
    await expect(sut.download('file:///etc/passwd.zip', '.zip', '/c/')).rejects.toMatchObject({ kind: 'invalid-url' });
  });

  it.each([
    [Object.assign(new Error('Activity not found: no app for application/pdf'), { code: '8' }), 'no-handler'],
    [Object.assign(new Error('Failed to determine type of the file to open'), { code: '10' }), 'no-handler'],
    [Object.assign(new Error('File does not exist'), { code: '9' }), 'failed'],
    [Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), 'unavailable'],
  ])('tells an opener failure apart (%s)', async (openError, kind) => {
    const sut = new NativeReportFiles(fakePlugins({ openError }).plugins, 'android');
    // Built by hand, as opening needs no earlier download.
    const file: ReportFile = { path: '/c/download.pdf', name: 'download.pdf', extension: '.pdf' };
    // Keeps the rejection as a value, so its class and its kind can both be checked.
    const err = await sut.open(file, 'application/pdf').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ReportFileError);
    expect(err).toMatchObject({ kind });
  });
});

describe('WebReportFiles', () => {
  // Makes a browser instance whose server answers with the given status, plus the list of what was
  // saved.
  function serving(status = 200) {
    let n = 0;
    const saved: { name: string; type: string; size: number }[] = [];
    // The counter gives each answer its own text, so a test can tell which download was kept. The
    // content type is generic on purpose of the check below: the saved "application/pdf" cannot
    // come from the server.
    const fetchFn = (async () => new Response(`document ${++n}`, { status, headers: { 'content-type': 'application/octet-stream' } })) as typeof fetch;
    // The second argument records saves instead of writing files; the third is undefined, and
    // sharing is expected to be unavailable with it.
    const sut = new WebReportFiles(fetchFn, (blob, name) => saved.push({ name, type: blob.type, size: blob.size }), undefined);
    return { sut, saved };
  }

  it('keeps one file per extension, the last downloaded, and saves it under its name and type', async () => {
    const { sut, saved } = serving();
    const folder = await sut.getDownloadPath();
    expect(folder).toBe('/cronvale/relatórios/');
    await sut.download('https://srv/a.pdf', '.pdf', folder);
    const second = await sut.download('https://srv/b.pdf', '.pdf', folder);
    // Both downloads map to the same path, so one entry is left, and its text is that of the
    // second answer.
    expect([...sut.files.keys()]).toEqual(['/cronvale/relatórios/download.pdf']);
    expect(await sut.files.get(second.path)?.text()).toBe('document 2');
    const meta = await sut.getMetadata(second);
    await sut.open(second, meta.mimeType);
    // "document 2" is 10 bytes long, so the size also confirms which blob was saved.
    expect(saved).toEqual([{ name: 'download.pdf', type: 'application/pdf', size: 10 }]);
  });

  it('fails a download the server refuses, and a share where the browser cannot share', async () => {
    const { sut } = serving(500);
    await expect(sut.download('https://srv/a.zip', '.zip', REPORT_FOLDER)).rejects.toMatchObject({ kind: 'download-failed', status: 500 });
    // A second instance with status 200, because sharing needs a file and the first one refuses
    // each download.
    const ok = serving().sut;
    const file = await ok.download('https://srv/a.zip', '.zip', REPORT_FOLDER);
    await expect(ok.share(file)).rejects.toMatchObject({ kind: 'unavailable' });
  });
});
