import { randomUuid } from '../../core/uuid';
import type { Device, DeviceInfo } from '../types';
import { PRIVATE_KEY_PREFIX } from './store';

/** A random id made once per browser profile stands in for the phone's installation id. */
export const DEVICE_ID_KEY = `${PRIVATE_KEY_PREFIX}device_uuid`;

export function createWebDevice(storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage): Device {
  return {
    async getId() {
      let id = storage.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = randomUuid();
        try {
          storage.setItem(DEVICE_ID_KEY, id);
        } catch {
          // Full storage: the id still serves this session and is made again next time.
        }
      }
      return { identifier: id };
    },
    async getInfo() {
      return { platform: 'web', ...describeUserAgent(navigator.userAgent) };
    },
  };
}

/** Browser name as the model and the operating system's version, from the user-agent text. */
export function describeUserAgent(ua: string): Pick<DeviceInfo, 'model' | 'osVersion'> {
  const model = /Edg\//.test(ua)
    ? 'Edge'
    : /Firefox\//.test(ua)
      ? 'Firefox'
      : /Chrom(e|ium)\//.test(ua)
        ? 'Chrome'
        : /Safari\//.test(ua)
          ? 'Safari'
          : 'browser';
  const os =
    /Android ([\d.]+)/.exec(ua)?.[1] ??
    /(?:iPhone )?OS (\d+[_.\d]*) like Mac/.exec(ua)?.[1] ??
    /Mac OS X (\d+[_.\d]*)/.exec(ua)?.[1] ??
    /Windows NT ([\d.]+)/.exec(ua)?.[1] ??
    '';
  return { model, osVersion: os.replaceAll('_', '.') };
}
