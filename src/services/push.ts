// The device's push token: the messaging client is prepared once per process, on first need.
import { pushConfig } from '../core/config';
import { pushClient } from '../platform/push_client';

const TOKEN_TIMEOUT_MS = 15_000;

let ready: Promise<boolean> | undefined;

function debug(prefix: string, error: unknown): void {
  console.debug(`${prefix}${error}`);
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sem resposta em ${ms / 1000} s`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export const Push = {
  /** Whether the messaging client is ready; the first answer holds for the whole process. */
  _init(): Promise<boolean> {
    ready ??= (async () => {
      try {
        await Push._channels();
        await pushClient().init(pushConfig);
      } catch (e) {
        debug('Push indisponível: ', e);
        return false;
      }
      try {
        await pushClient().requestPermission();
      } catch {
        // A refused or failed question still leaves the token usable where the platform allows it.
      }
      return true;
    })();
    return ready;
  },

  async _channels(): Promise<void> {
    try {
      await pushClient().initLocalNotifications();
    } catch (e) {
      debug('Canais de notificação: ', e);
    }
  },

  async token(): Promise<string | undefined> {
    if (!(await Push._init())) return undefined;
    try {
      return (await within(TOKEN_TIMEOUT_MS, pushClient().getToken())) || undefined;
    } catch (e) {
      debug('Sem token de push: ', e);
      return undefined;
    }
  },
};

/** Tests only: forgets the preparation so another client can be tried. */
export function resetPushForTests(): void {
  ready = undefined;
}
