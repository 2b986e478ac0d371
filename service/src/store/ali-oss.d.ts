// The part of Alibaba Cloud OSS's Node SDK that the service and its tests use.
declare module 'ali-oss' {
  interface ClientOptions {
    accessKeyId: string
    accessKeySecret: string
    bucket?: string
    region?: string
    endpoint?: string
    secure?: boolean
    /** Bucket in the path (/bucket/key) instead of the host name. */
    sldEnable?: boolean
    timeout?: number
  }
  interface Response { status: number, headers: Record<string, string | undefined> }
  class OSS {
    constructor(options: ClientOptions)
    calculatePostSignature(policy: object | string): { OSSAccessKeyId: string, Signature: string, policy: string }
    head(name: string): Promise<{ status: number, res: Response }>
    get(name: string): Promise<{ content: Buffer, res: Response }>
    put(name: string, body: Buffer): Promise<{ name: string, res: Response }>
  }
  export default OSS
}
