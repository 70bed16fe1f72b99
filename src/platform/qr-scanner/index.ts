/** The outcome of a scan: the text of the QR code, or the user closed the scanner. */
export type QrScanResult = { status: 'scanned'; text: string } | { status: 'cancelled' };

export interface QrScanOptions {
  /** Short instruction shown while scanning. */
  instructions?: string;
  /** Labels of the browser scanner's buttons and messages (phones use their own). */
  labels?: Partial<QrScannerLabels>;
}

export interface QrScannerLabels {
  cancel: string;
  chooseImage: string;
  noCodeInImage: string;
  noCamera: string;
}

export const DEFAULT_QR_LABELS: QrScannerLabels = {
  cancel: 'Cancelar',
  chooseImage: 'Escolher imagem',
  noCodeInImage: 'Nenhum QR Code encontrado na imagem.',
  noCamera: 'Câmera indisponível: escolha uma imagem com o QR Code.',
};

export class QrScanError extends Error {
  override readonly name = 'QrScanError';
  constructor(
    readonly kind: 'permission-denied' | 'unavailable' | 'failed',
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** A scanner that reads QR codes only. */
export interface QrScanner {
  /** Opens the scanner. Resolves with the code's text, or "cancelled"; rejects with a `QrScanError`. */
  scan(options?: QrScanOptions): Promise<QrScanResult>;
}
