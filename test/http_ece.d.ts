// The part of http_ece (the Web Push payload encryption) the tests use to read a message as a browser does.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';
  interface DecryptParameters {
    version: 'aes128gcm';
    privateKey: ECDH;
    authSecret: Buffer;
  }
  const ece: { decrypt(buffer: Buffer, parameters: DecryptParameters): Buffer };
  export default ece;
}
