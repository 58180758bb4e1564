import { getDeviceInfo } from './getDeviceInfo';
import { getFreeDiskSpaceAsync as webFreeDiskSpace } from './freeDiskSpace.web';

// What an Android phone reports, with the gaps a platform leaves (undefined) to be stored as null.
jest.mock('expo-device', () => ({
  brand: 'google',
  designName: 'oriole',
  deviceName: 'Pixel of Ana',
  deviceType: 1,
  deviceYearClass: 2021,
  isDevice: true,
  manufacturer: 'Google',
  modelName: 'Pixel 6',
  modelId: undefined,
  osName: 'Android',
  osInternalBuildId: 'TQ3A.230901.001',
  osVersion: '13',
  productName: 'oriole',
  platformApiLevel: 33,
}));
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: jest.fn() }));
jest.mock('expo-network', () => ({ getNetworkStateAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  const disk = { free: jest.fn() };
  return {
    disk,
    Paths: {
      get availableDiskSpace() {
        return disk.free();
      },
    },
  };
});

const battery = jest.requireMock('expo-battery').getBatteryLevelAsync as jest.Mock;
const network = jest.requireMock('expo-network').getNetworkStateAsync as jest.Mock;
const disk = (jest.requireMock('expo-file-system') as { disk: { free: jest.Mock } }).disk.free;

const wifi = { type: 'WIFI', isConnected: true, isInternetReachable: undefined };

beforeEach(() => {
  battery.mockReset().mockResolvedValue(0.62);
  network.mockReset().mockResolvedValue(wifi);
  disk.mockReset().mockReturnValue(52_000_000_000);
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('getDeviceInfo', () => {
  it('reports the seventeen keys in order, every gap as null', async () => {
    const info = await getDeviceInfo();
    expect(Object.entries(info)).toEqual([
      ['brand', 'google'],
      ['designName', 'oriole'],
      ['deviceName', 'Pixel of Ana'],
      ['deviceType', 1],
      ['deviceYearClass', 2021],
      ['isDevice', true],
      ['manufacturer', 'Google'],
      ['modelName', 'Pixel 6'],
      ['modelId', null],
      ['osName', 'Android'],
      ['osInternalBuildId', 'TQ3A.230901.001'],
      ['osVersion', '13'],
      ['productName', 'oriole'],
      ['platformApiLevel', 33],
      ['batteryLevel', 0.62],
      ['networkState', { type: 'WIFI', isConnected: true, isInternetReachable: null }],
      ['diskInfo', 52_000_000_000],
    ]);
  });

  it('asks again on every call', async () => {
    await getDeviceInfo();
    battery.mockResolvedValue(0.61);
    expect((await getDeviceInfo()).batteryLevel).toBe(0.61);
    expect([battery.mock.calls.length, network.mock.calls.length, disk.mock.calls.length]).toEqual([
      2, 2, 2,
    ]);
  });

  it('makes each query only after the one before has answered', async () => {
    const level = deferred<number>();
    const state = deferred<typeof wifi>();
    battery.mockReturnValue(level.promise);
    network.mockReturnValue(state.promise);
    const asked = () => [battery, network, disk].map((query) => query.mock.calls.length);

    const report = getDeviceInfo();
    await settle();
    expect(asked()).toEqual([1, 0, 0]);

    level.resolve(0.5);
    await settle();
    expect(asked()).toEqual([1, 1, 0]);

    state.resolve({ ...wifi, type: 'CELLULAR' });
    const info = await report;
    expect(asked()).toEqual([1, 1, 1]);
    expect([info.batteryLevel, (info.networkState as { type: string }).type]).toEqual([
      0.5,
      'CELLULAR',
    ]);
  });

  it.each([
    ['the battery query fails: neither network nor disk is asked', battery, [1, 0, 0]],
    ['the network query fails: the disk is not asked', network, [1, 1, 0]],
  ])('%s', async (_name, failing, expected) => {
    const error = new Error('query refused');
    failing.mockRejectedValue(error);
    await expect(getDeviceInfo()).rejects.toBe(error);
    expect([battery, network, disk].map((query) => query.mock.calls.length)).toEqual(expected);
  });

  it('fails with the disk query', async () => {
    disk.mockImplementation(() => {
      throw new Error('no storage');
    });
    await expect(getDeviceInfo()).rejects.toThrow('no storage');
  });
});

describe('free disk space in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const useStorage = (storage: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['quota less usage', { estimate: async () => ({ quota: 1000, usage: 250 }) }, 750],
    ['no usage figure', { estimate: async () => ({ quota: 1000 }) }, null],
    ['no storage manager', undefined, null],
  ])('%s', async (_name, storage, expected) => {
    useStorage(storage);
    expect(await webFreeDiskSpace()).toBe(expected);
  });
});
