import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lowercase hexadecimal MD5 of the text taken as UTF-8. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** What the login request sends for a typed password. */
export function loginDigest(password: string): string {
  return md5Hex(md5Hex(password))
}
