// In-memory fakes of the platform interfaces, for tests (Node).
export { FailureSwitch } from './failures.ts';
export { ManualClock } from './manual-clock.ts';
export { MemoryKeyValueStore } from './memory-key-value-store.ts';
export { MemoryFileStore } from './memory-file-store.ts';
export {
  openMemoryDatabase,
  MemorySqlDatabase,
  MemorySqlDatabaseFactory,
  SqlFailureSwitch,
  type SqlOp,
} from './memory-sql-database.ts';
export { ManualAppLifecycle } from './manual-app-lifecycle.ts';
export { FixedDeviceInfo, TEST_DEVICE } from './fixed-device-info.ts';
export { FakeBlePermissions } from './fake-ble-permissions.ts';
export { RecordingClipboard } from './recording-clipboard.ts';
export { RecordingHaptics, type HapticEvent } from './recording-haptics.ts';
export { FakeCameraService, FakeCameraController, type FakeCameraSetup } from './fake-camera.ts';
export { FakeGeolocation } from './fake-geolocation.ts';
export { RecordingSoundPlayer } from './recording-sound-player.ts';
