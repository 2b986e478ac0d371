// The part of the object store's own Node SDK that the tests use to sign forms as real clients do.
declare module 'ali-oss' {
  interface ClientOptions {
    accessKeyId: string
    accessKeySecret: string
    bucket?: string
    region?: string
  }
  class OSS {
    constructor(options: ClientOptions)
    calculatePostSignature(policy: object | string): { OSSAccessKeyId: string, Signature: string, policy: string }
  }
  export default OSS
}
