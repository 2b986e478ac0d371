import QRCode from 'qrcode'

/**
 * Draws `text` as a square PNG image, answered as a data URL, `side` pixels wide when the symbol
 * fits in that side (otherwise at four pixels a module). Rejects when the text is too long for
 * any QR symbol.
 */
export type QrEncoder = (text: string, side: number) => Promise<string>

export const encodeQr: QrEncoder = (text, side) =>
  QRCode.toDataURL(text, {
    type: 'image/png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: side > 0 ? side : undefined,
  })
