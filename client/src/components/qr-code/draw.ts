import QRCode from 'qrcode'

export const QR_DARK = '#000000'
export const QR_LIGHT = '#FFFFFF'

/** A square QR code of `text`, `size` px wide, black on white, as a PNG data address. */
export function drawQrCode(text: string, size: number): Promise<string> {
  return QRCode.toDataURL(text, {
    width: size,
    margin: 1,
    errorCorrectionLevel: 'M',
    color: { dark: QR_DARK, light: QR_LIGHT },
  })
}
