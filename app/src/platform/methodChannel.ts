// Named method channels to native components that live outside the app (KingsChat sign-on, live
// chat). A channel is reached through a native module exposing `invokeMethod(method, args)`; a
// build without that module answers every call with MissingPluginException.
import { NativeModules } from 'react-native';

/** The native side refused the call; `code` is its own error code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }
}

/** No native handler is registered for the channel in this build. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the native reply; rejects with PlatformException or MissingPluginException. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

type NativeInvoker = { invokeMethod?: (method: string, args: unknown) => Promise<unknown> };

/** Whether the build carries a native handler for the module. */
export function hasNativeModule(moduleName: string): boolean {
  const mod = (NativeModules as Record<string, NativeInvoker | undefined>)[moduleName];
  return typeof mod?.invokeMethod === 'function';
}

export function nativeMethodChannel(name: string, moduleName: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const mod = (NativeModules as Record<string, NativeInvoker | undefined>)[moduleName];
      if (typeof mod?.invokeMethod !== 'function') {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
      }
      try {
        return await mod.invokeMethod(method, args ?? null);
      } catch (error) {
        // React Native hands promise rejections over as errors carrying the native code.
        const e = error as { code?: unknown; message?: unknown; userInfo?: unknown };
        const code = typeof e?.code === 'string' && e.code ? e.code : 'ERROR';
        throw new PlatformException(code, typeof e?.message === 'string' ? e.message : null, e?.userInfo);
      }
    },
  };
}
