declare module '@kit.NetworkKit' {
  export namespace connection {
    interface NetHandle {
      netId: number;
    }
    interface NetConnection {
      on(type: 'netAvailable', callback: (data: NetHandle) => void): void;
      on(type: 'netLost', callback: (data: NetHandle) => void): void;
      on(type: 'netUnavailable', callback: () => void): void;
      register(callback: (err?: Object) => void): void;
      unregister(callback: (err?: Object) => void): void;
    }
    function hasDefaultNetSync(): boolean;
    function createNetConnection(): NetConnection;
  }
}
