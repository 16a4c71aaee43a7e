declare module '@kit.ArkTS' {
  export namespace util {
    function generateRandomUUID(entityCache?: boolean): string;
    class TextEncoder {
      constructor(encoding?: string);
      encodeInto(input?: string): Uint8Array;
    }
    class TextDecoder {
      static create(encoding?: string): TextDecoder;
      decodeToString(input: Uint8Array): string;
    }
    class Base64Helper {
      encodeToStringSync(src: Uint8Array): string;
    }
  }
}
