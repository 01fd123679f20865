/** What the update hand-off is told of a newer version. */
export interface UpdateDescription {
  /** the version offered, such as "1.1.8" */
  versionCode: string
  versionName: string
  info: string
  /** the user may not keep the installed version */
  forceUpdate: boolean
  /** where the package of the version offered is */
  downloadUrl: string
}

/** Brings the app to a newer version, or starts it again. */
export interface AppUpdate {
  startUpdate(update: UpdateDescription): void
  /** starts the app again on its first page, reading every stored setting afresh */
  restart(): void
}
