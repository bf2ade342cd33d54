/**
 * What the phone's hybrid-app runtime (Apache Cordova) and its plugins put on the page, as
 * their documentation describes it. Every member may be missing: a plugin that is not
 * installed leaves its global out.
 */

/** cordova-plugin-file's error: `code` is one of its FileError codes (1 not found, ...). */
export interface RuntimeFileError {
  code: number
}

export type RuntimeFileFailure = (error: RuntimeFileError) => void

export interface RuntimeEntry {
  readonly isFile: boolean
  readonly isDirectory: boolean
  readonly name: string
  toURL(): string
  remove(success: () => void, failure?: RuntimeFileFailure): void
}

/** The runtime's File object: read with its FileReader. */
export interface RuntimeFile {
  readonly name: string
  readonly size: number
}

export interface RuntimeFileWriter {
  readonly error: RuntimeFileError | null
  onwriteend: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  /** Writes from the current position; on Android the file is cut there first. */
  write(data: string): void
  truncate(size: number): void
}

export interface RuntimeFileEntry extends RuntimeEntry {
  createWriter(success: (writer: RuntimeFileWriter) => void, failure?: RuntimeFileFailure): void
  file(success: (file: RuntimeFile) => void, failure?: RuntimeFileFailure): void
}

export interface RuntimeDirectoryEntry extends RuntimeEntry {
  getFile(
    path: string,
    options: { create?: boolean },
    success: (entry: RuntimeFileEntry) => void,
    failure?: RuntimeFileFailure,
  ): void
}

export interface RuntimeFileReader {
  readonly result: unknown
  readonly error: RuntimeFileError | null
  onload: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  readAsText(file: RuntimeFile, encoding?: string): void
}

/** chrome.sockets.udp of cordova-plugin-chrome-apps-sockets-udp (the Chrome Apps API). */
export interface RuntimeUdp {
  create(properties: Record<string, unknown>, callback: (createInfo: { socketId: number }) => void): void
  /** A refusal hands the callback the plugin's error text, not a code. */
  setBroadcast(socketId: number, enabled: boolean, callback: (result: number | string) => void): void
  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void
  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (sendInfo: { resultCode: number; bytesSent?: number }) => void,
  ): void
  close(socketId: number, callback?: () => void): void
  onReceive: {
    addListener(
      listener: (info: { socketId: number; data: ArrayBuffer; remoteAddress: string; remotePort: number }) => void,
    ): void
    removeListener(
      listener: (info: { socketId: number; data: ArrayBuffer; remoteAddress: string; remotePort: number }) => void,
    ): void
  }
}

/** An answer of cordova-plugin-advanced-http: an HTTP status, or a negative error code. */
export interface RuntimeHttpResponse {
  status: number
  error?: string
}

/**
 * Time-outs in whole seconds (the Java reads them as integers; 0 is no time-out); a GET waits
 * `connectTimeout` to connect and `readTimeout` for each read.
 */
export interface RuntimeHttpOptions {
  method: 'get'
  timeout: number
  connectTimeout: number
  readTimeout: number
  followRedirect: boolean
  responseType: 'text'
}

export interface RuntimeHttp {
  sendRequest(
    url: string,
    options: RuntimeHttpOptions,
    success: (response: RuntimeHttpResponse) => void,
    failure: (response: RuntimeHttpResponse) => void,
  ): unknown
  abort?(requestId: unknown, success?: (result: unknown) => void, failure?: (error: unknown) => void): void
  /** The default for every request; a request's own `followRedirect: false` falls back to it. */
  setFollowRedirect?(follow: boolean): void
}

export interface RuntimeGlobals {
  cordova?: {
    exec?(
      success: (result: unknown) => void,
      failure: (error: unknown) => void,
      service: string,
      action: string,
      args: unknown[],
    ): void
    file?: { dataDirectory?: string | null }
    plugins?: { settings?: { open(setting: string, success: () => void, failure: (error: unknown) => void): void } }
    plugin?: { http?: RuntimeHttp }
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown }
  }
  device?: { platform?: string }
  navigator: {
    app?: { exitApp(): void; backHistory(): void }
    splashscreen?: { hide(): void }
  }
  chrome?: { sockets?: { udp?: RuntimeUdp } }
  resolveLocalFileSystemURL?(url: string, success: (entry: RuntimeEntry) => void, failure?: RuntimeFileFailure): void
  FileReader?: new () => RuntimeFileReader
}
