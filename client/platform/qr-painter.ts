/** Draws QR codes on the device: nothing about a code is sent anywhere. */
export interface QrPainter {
  /** the address of a picture, for an `<img>`, of a QR code that reads exactly `contents` */
  qrImage(contents: string): Promise<string>
}
