// Device services the screens use. Each has a web implementation; native adapters
// (Capacitor plugins) can be registered in their place without touching screens.

export type StoredValue = string | number | boolean | null | unknown[] | Record<string, unknown>

export interface StorageService {
  /** the stored value, or the empty text when the key was never written */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** serialised as JSON when present */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON, the raw text when it is not JSON, undefined when empty */
  body: unknown
  /** the reply was kept on the device earlier and given again without the network (the offline worker) */
  saved?: boolean
}

export interface HttpService {
  /** resolves null when no reply arrived (no connection, time-out) */
  request(req: HttpRequest): Promise<HttpResponse | null>
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  field: string
  headers: Record<string, string>
  timeout: number
}

export interface UploadService {
  /** resolves with the reply's status and text, or null when no reply arrived */
  upload(req: UploadRequest): Promise<{ status: number; text: string } | null>
}

export interface DownloadProgress {
  loaded: number
  /** 0 when the size is not known yet */
  total: number
}

export interface DownloadService {
  /**
   * downloads into a named file that survives restarts; status 0 when no reply arrived; `message`
   * says why in words when the device knows (a full disk), and then nothing half-written is kept
   */
  download(opts: { url: string; filename?: string; timeout: number; onProgress?: (p: DownloadProgress) => void }): Promise<{ status: number; path: string; message?: string }>
  /** an address a picture element can show for a downloaded file, or '' when it is gone */
  resolve(path: string): Promise<string>
}

export interface RuntimeService {
  readonly versionName: string
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  setBadge(n: number): void
  getBadge(): number
  /** leaves the app (the back action on a quit page); a browser tab stays where it is */
  quit(): void
}

export interface TimerService {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

export interface PickedPhoto {
  file: Blob
  name: string
  /** an address to show the picture before it is uploaded */
  preview: string
}

export interface PhotoService {
  pick(opts: { count: number; source: ('album' | 'camera')[] }): Promise<PickedPhoto[]>
}

export interface PictureService {
  /** the picture as it should be uploaded: upright, small and without location data, or the file itself */
  shrink(file: Blob): Promise<Blob>
}

export type NetworkReply = 'read' | 'write' | 'saved' | 'none'

export interface NetworkService {
  online(): boolean
  /** called when the answer of online() changes; answers a function that stops the calls */
  onChange(cb: (online: boolean) => void): () => void
  /**
   * How a backend call was answered: by the network (a `read` also makes what is shown fresh, a
   * `write` does not), from what the device kept of an earlier read (`saved`: the network was too
   * slow or gone, which says nothing of whether it answers), or not at all (`none`).
   */
  report(reply: NetworkReply): void
  /** what was read last came from what the device kept, not from the network (until a read the network answers, or the link comes back) */
  showsSaved(): boolean
  /** called when the answer of showsSaved() changes */
  onSavedChange(cb: (saved: boolean) => void): () => void
}

/** A write kept on the device until the network is back; the outbox owns its shape. */
export interface StoredOutboxItem {
  id: string
  [field: string]: unknown
}

export interface OutboxStoreService {
  all(): Promise<StoredOutboxItem[]>
  put(item: StoredOutboxItem): Promise<void>
  remove(id: string): Promise<void>
}

export interface ClipboardService {
  setText(text: string): Promise<boolean>
}

export interface VibrateService {
  short(): void
}

export interface Position {
  longitude: number
  latitude: number
  /** coordinate system of longitude/latitude */
  coordType: 'gcj02'
}

export class LocationError extends Error {
  constructor(
    public readonly reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message)
  }
}

export interface LocationService {
  /** rejects with a LocationError carrying a Chinese message */
  getCurrent(): Promise<Position>
}

export interface WechatShare {
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WechatIdentity {
  unionId: string
  /** proof of the identity that the backend verifies */
  code: string
  nickname: string
  avatar: string
}

export interface WechatService {
  share(s: WechatShare): Promise<void>
  /** rejects when the user cancels or WeChat is unavailable */
  login(): Promise<WechatIdentity>
}

export interface InstallerService {
  install(path: string): Promise<void>
  /**
   * Present where updates come only from the system's store (iOS): opens the app's store page.
   * The update flow then downloads no package at all; where it is absent the package is downloaded
   * and handed to `install`.
   */
  openStore?(): Promise<void>
}

export interface PreviewOptions {
  urls: string[]
  current: number
  /** actions a long press in the preview offers; `onAction` gets the action's and the shown picture's position */
  actions?: string[]
  onAction?: (action: number, index: number) => void
}

export interface PreviewService {
  preview(opts: PreviewOptions): void
  saveToAlbum(url: string): Promise<boolean>
}
