import { debugLog } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import { settings } from '../../settings';
import { baseUrl } from '../constants/constants';
import { redactedPushToken } from '../utils/push-token';
import { locator } from '../utils/service-locator';
import { httpRequest } from './http';
import { ShareService } from './share-service';

/** Base of the service objects: the box and the configuration service's base address. */
export class WebService {
  readonly shareService: ShareService = locator.get(ShareService);
  readonly serviceBaseUrl: string = settings.configOrigin;

  /**
   * Registers this device for the store's push messages, or unregisters it, at the configuration
   * service; on its acceptance stores the notification flag. Answers whether the service accepted.
   */
  async addNotification(deviceId: string | undefined, isDelete: boolean): Promise<boolean> {
    const packageInfo = await facilities().packageInfo.fromPlatform();
    const params = {
      device_id: deviceId ?? 'null',
      application: packageInfo.packageName,
      platform: facilities().packageInfo.operatingSystem === 'android' ? 'android' : 'ios',
      base_url: baseUrl.replaceAll('http://', '').replaceAll('https://', ''),
    };
    const body = JSON.stringify({ jsonrpc: '2.0', params });
    // The device id is the push token, which the log never shows in full.
    debugLog(
      `body----- ${JSON.stringify({ jsonrpc: '2.0', params: { ...params, device_id: redactedPushToken(deviceId) } })}`,
    );
    const url = `${this.serviceBaseUrl}${isDelete ? '/mobile_apps/delete_device' : '/mobile_apps/add_device'}`;
    const response = await httpRequest(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    debugLog(`url ${url}`);
    debugLog(`Notification ${response.text}`);
    const accepted = readSuccess(response.text);
    if (accepted) this.shareService.setNotificationChecks(!isDelete);
    return accepted;
  }
}

// The answer's status code is not looked at: only "result"."success" decides.
function readSuccess(text: string): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error('The device registration answer is not JSON');
  }
  const result = isMap(answer) ? answer.result : undefined;
  if (!isMap(result)) throw new Error('The device registration answer has no "result" object');
  if (typeof result.success !== 'boolean') throw new Error('The device registration answer has no boolean "success"');
  return result.success;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
