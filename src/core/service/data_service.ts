import { analyticsSdk } from "@/platform/analytics_sdk";
import { deviceInfoSource } from "@/platform/device_info";

export class DataService {
  /**
   * Sends a named user-action event with the device model under "device" (the caller's map is changed). Callers do
   * not wait; a failing device read ends the call before anything is sent.
   */
  static async onEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    const info = await deviceInfoSource().read();
    params.device = info.model;
    analyticsSdk.onEvent(name, params);
  }
}
