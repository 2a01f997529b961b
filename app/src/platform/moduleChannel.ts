// A named method channel answered by a local Expo module (app/modules/*), whose logic is in
// TypeScript over a small native part. A build without the module answers every call as a
// missing handler; the module's coded errors arrive as PlatformException, as native ones do.
import { MissingPluginException, PlatformException, type MethodChannel } from './methodChannel';

export type ModuleMethods = Readonly<Record<string, (args: unknown) => Promise<unknown>>>;

export function moduleMethodChannel(name: string, methods: ModuleMethods | null): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!handler) {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
      }
      try {
        return await handler(args ?? null);
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown } | null;
        const code = typeof e?.code === 'string' && e.code ? e.code : 'ERROR';
        throw new PlatformException(code, typeof e?.message === 'string' ? e.message : null);
      }
    },
  };
}
