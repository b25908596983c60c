// The simulated ring plugin: the other side of the ring bridge's channels, for the
// browser build and for tests. See README.md.

export { installRingSim, insaneTimeRecords, RingSimHarness } from './ring-sim-harness.ts';
export {
  DEFAULT_LATEST_FIRMWARE,
  DEFAULT_RING_SIM_LATENCY,
  DEFAULT_RING_SIM_SEED,
  INSTANT_RING_SIM_LATENCY,
  RingSimEngine,
  SIM_NATIVE_LOG_FOLDER,
  SIM_NATIVE_LOG_PATHS,
  calorieAndDistance,
  type GomoreReadScript,
  type OtaOutcome,
  type OtaScenario,
  type RingPluginInit,
  type RingSimCall,
  type RingSimLatency,
  type RingSimOptions,
} from './ring-sim.ts';
export {
  BLANK_GOMORE_USER,
  DEFAULT_ALGORITHM_PARAMS,
  SimRing,
  defaultRingSetups,
  oldFirmwareRingSetup,
  type SimRingSetup,
} from './sim-ring.ts';
export { QUENOMA_SN_BRAND, buildRingSn, snCheckChar } from './ring-sn.ts';
export * from './protocol.ts';
