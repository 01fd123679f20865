/** What one scan gave: the text the code holds, or 'cancelled' when the user gave up. */
export type ScanOutcome = { result: string } | 'cancelled'

/** Reads a QR code, from the camera or from a picture the user picks. */
export interface QrScanner {
  /**
   * Opens the scanner and settles once a code is read or the user closes
   * it; it never rejects. A scan started while another is open closes that
   * one, which settles as 'cancelled'.
   */
  scan(): Promise<ScanOutcome>
}
