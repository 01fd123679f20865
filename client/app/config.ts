/** Where the chat server is; shared by `http`, the uploads and the socket. */
export interface AppConfig {
  /** the socket endpoint, such as "wss://chat.example:8181" */
  url: string
  /** the API base address, ending with "/" */
  baseUrl: string
}
