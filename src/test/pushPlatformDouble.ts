/**
 * Stand-in for the push and device-information seam (`@/core/pushPlatform`), installed for every
 * test by the global set-up. By default it is an emulator: no pushes, nothing asked. A test makes
 * it a phone with `pushDouble.setDevice()` and drives pushes with `deliver` and `tap`.
 */
import type { DeviceFacts, PermissionStatus, PushPlatform, ReceivedPush } from '@/core/pushPlatformTypes';

type Listener = (push: ReceivedPush) => void;

const EMULATOR: DeviceFacts = {
  deviceName: 'sdk_gphone64',
  deviceBrand: 'google',
  deviceModel: 'sdk_gphone64_x86_64',
  osName: 'Android',
  osVersion: '15',
  platformVersion: 35,
  appVersion: '1.0.0',
  iosBuildNumber: null,
  androidVersionCode: 7,
  isDevice: false,
  pushProjectId: 'push-project-test',
};

class PushPlatformDouble {
  facts: DeviceFacts = { ...EMULATOR };
  permission: PermissionStatus = 'undetermined';
  /** What the system dialog answers. */
  answer: PermissionStatus = 'granted';
  token = 'ExponentPushToken[test-device]';
  received = new Set<Listener>();
  tapped = new Set<Listener>();
  /** The tap that started the app, as the platform keeps it. */
  launchTap: ReceivedPush | null = null;

  platform = {
    readDeviceFacts: jest.fn((): DeviceFacts => ({ ...this.facts })),
    getPermissionStatus: jest.fn(async (): Promise<PermissionStatus> => this.permission),
    requestPermission: jest.fn(async (): Promise<PermissionStatus> => {
      this.permission = this.answer;
      return this.answer;
    }),
    getPushToken: jest.fn(async (_projectId: string): Promise<string> => this.token),
    installForegroundPresentation: jest.fn(),
    setChannel: jest.fn(async (_id: string, _settings: unknown): Promise<void> => undefined),
    setBadgeCount: jest.fn(async (_count: number): Promise<void> => undefined),
    dismissAll: jest.fn(async (): Promise<void> => undefined),
    scheduleLocal: jest.fn(async (_content: unknown, _trigger: unknown): Promise<string> => 'local-1'),
    onReceived: jest.fn((listener: Listener) => {
      this.received.add(listener);
      return () => this.received.delete(listener);
    }),
    onTapped: jest.fn((listener: Listener) => {
      this.tapped.add(listener);
      return () => this.tapped.delete(listener);
    }),
    readLaunchTap: jest.fn(async (): Promise<ReceivedPush | null> => this.launchTap),
    forgetLaunchTap: jest.fn(async (): Promise<void> => {
      this.launchTap = null;
    }),
  } satisfies PushPlatform;

  setDevice(facts: Partial<DeviceFacts> = {}) {
    this.facts = { ...this.facts, isDevice: true, ...facts };
  }

  deliver(push: Partial<ReceivedPush> = {}) {
    for (const listener of [...this.received]) listener({ title: null, body: null, data: {}, ...push });
  }

  tap(data: unknown, id?: string) {
    for (const listener of [...this.tapped]) listener({ title: null, body: null, data, ...(id ? { id } : {}) });
  }

  /** The app was started by a tap on this push. */
  launchedBy(data: unknown, id: string) {
    this.launchTap = { title: null, body: null, data, id };
  }

  reset() {
    this.facts = { ...EMULATOR };
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.token = 'ExponentPushToken[test-device]';
    this.received.clear();
    this.tapped.clear();
    this.launchTap = null;
    for (const mock of Object.values(this.platform)) mock.mockClear();
  }
}

export const pushDouble = new PushPlatformDouble();
