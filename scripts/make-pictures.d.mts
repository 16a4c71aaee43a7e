/** Rewrites an 8-bit RGBA PNG as 8-bit RGB; an RGB PNG comes back unchanged. */
export function dropAlpha(png: Uint8Array): Uint8Array
/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array
/** The pictures whose output paths are named (all of them when none is); throws on a name that is no picture. */
export function selectJobs<T extends { out: string }>(jobs: T[], wanted: string[]): T[]
