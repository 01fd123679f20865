/** The version name, put in by the build's `define`; absent where no build ran, as under the test runner. */
declare const __APP_VERSION__: string | undefined
