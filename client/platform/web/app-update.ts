import type { AppUpdate } from '../app-update'

/**
 * A web app has nothing to download or install: its newer version is the
 * build the server now serves, which a reload loads. The package address is
 * never followed, so no download a reply names can reach the device.
 */
export function createWebAppUpdate(
  location: Pick<Location, 'reload' | 'replace'>,
  /** the address of the app's first page */
  firstPage: string,
): AppUpdate {
  return {
    startUpdate: () => location.reload(),
    // a load of the first page's address, so the app does not come back on the screen that asked for it
    restart: () => location.replace(firstPage),
  }
}
