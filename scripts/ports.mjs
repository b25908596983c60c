// Ports of the local servers. `npm start` always uses the same app port, because
// the browser keeps OPFS and localStorage per origin: another port would look
// like a fresh install. The environment may move them (the start-up smoke tests
// run the real scripts beside the browser suite).
function port(name, fallback) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const START_APP_PORT = port('QUENOMA_APP_PORT', 5180);
export const START_CLOUD_PORT = port('QUENOMA_CLOUD_PORT', 5181);
// `npm run ring-test`: the ring test tool and its own cloud stand-in.
export const RING_TEST_APP_PORT = port('QUENOMA_RING_TEST_APP_PORT', 5182);
export const RING_TEST_CLOUD_PORT = port('QUENOMA_RING_TEST_CLOUD_PORT', 5183);

export function e2ePorts() {
  return { appPort: port('E2E_APP_PORT', 5280), cloudPort: port('E2E_CLOUD_PORT', 5281) };
}
