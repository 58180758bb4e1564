import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as Network from 'expo-network';

import type { DeviceInfo } from '@/cloud/records';

import { getFreeDiskSpaceAsync } from './freeDiskSpace';

/**
 * The store refuses `undefined` anywhere in a document, and platforms leave facts out (a simulator,
 * the web), so every missing value becomes null; everything else stays as the platform gave it.
 */
export function storable(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(storable);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, storable(item)]));
  }
  return value;
}

/**
 * A fresh report on this device. The three queries run one after another; a failure of any of
 * them is the caller's to handle, and stops the ones after it.
 */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  const batteryLevel = await Battery.getBatteryLevelAsync();
  const networkState = await Network.getNetworkStateAsync();
  const diskInfo = await getFreeDiskSpaceAsync();
  return {
    brand: storable(Device.brand),
    designName: storable(Device.designName),
    deviceName: storable(Device.deviceName),
    deviceType: storable(Device.deviceType),
    deviceYearClass: storable(Device.deviceYearClass),
    isDevice: storable(Device.isDevice),
    manufacturer: storable(Device.manufacturer),
    modelName: storable(Device.modelName),
    modelId: storable(Device.modelId),
    osName: storable(Device.osName),
    osInternalBuildId: storable(Device.osInternalBuildId),
    osVersion: storable(Device.osVersion),
    productName: storable(Device.productName),
    platformApiLevel: storable(Device.platformApiLevel),
    batteryLevel: storable(batteryLevel),
    networkState: storable(networkState),
    diskInfo: storable(diskInfo),
  };
}
