declare module '@kit.CoreFileKit' {
  export namespace fileIo {
    namespace OpenMode {
      const READ_ONLY = 0o0;
    }
    interface File {
      readonly fd: number;
    }
    interface Stat {
      readonly size: number;
    }
    function openSync(path: string, mode?: number): File;
    function statSync(file: string | number): Stat;
    function readSync(fd: number, buffer: ArrayBuffer): number;
    function closeSync(file: number | File): void;
  }
}
