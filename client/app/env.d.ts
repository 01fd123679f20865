/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** the API base address of a client served apart from its server */
  readonly VITE_TAVIK_BASE_URL?: string
  /** the socket address of a client served apart from its server */
  readonly VITE_TAVIK_SOCKET_URL?: string
}
