/**
 * Android's back button for tests. jest runs as iOS, where BackHandler does nothing, so this
 * records the handlers that screens, Paper modals and the navigation container register and
 * asks them newest first, the way Android does.
 *
 *   const back = installHardwareBack();   // before rendering
 *   renderWithProviders(...);
 *   act(() => { back.press(); });         // true when some handler took it
 */
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

export function installHardwareBack() {
  const handlers: Handler[] = [];
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler as Handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler as Handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    /** Presses back; true when a handler consumed it. */
    press(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]()) return true;
      }
      return false;
    },
    exitApp,
    get handlerCount() {
      return handlers.length;
    },
    restore() {
      spy.mockRestore();
      exitApp.mockRestore();
    },
  };
}
