declare module 's3rver' {
  interface S3rverOptions {
    address?: string
    port?: number
    silent?: boolean
    /** where the server keeps buckets and objects */
    directory?: string
    configureBuckets?: { name: string }[]
  }
  class S3rver {
    constructor(options?: S3rverOptions)
    run(): Promise<{ address: string; port: number }>
    close(): Promise<void>
  }
  export default S3rver
}
