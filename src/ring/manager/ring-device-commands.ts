// The guarded facade through which features change or read ring settings:
// the guard first, then the command queue, then the error mapping.
import type { RingCommandChannel, RingServerTimeAnchor } from '../bridge/ring-command-channel.ts';
import { channelError, mappingRingErrors } from '../bridge/ring-operation-exception.ts';
import { AlgorithmParams } from '../wire/algorithm-params.ts';

export const SET_ALGORITHM_PARAMS_OPERATION = '设置算法参数';
export const READ_ALGORITHM_PARAMS_OPERATION = '读取算法参数';

export class RingDeviceCommands {
  constructor(
    private readonly channel: RingCommandChannel,
    /** Throws (a RingOperationException) when user commands may not run now. */
    private readonly guard: () => void,
  ) {}

  /** Out-of-range parameters fail with `sdkError` (code "INVALID_ARGUMENT") and nothing is sent. */
  async setAlgorithmParams(params: AlgorithmParams): Promise<void> {
    this.guard();
    await mappingRingErrors(() => this.channel.setAlgorithmParams(params), SET_ALGORITHM_PARAMS_OPERATION);
  }

  /** A ring that answers out-of-range values fails with `sdkError` (code "INVALID_RESPONSE"). */
  async readAlgorithmParams(): Promise<AlgorithmParams> {
    this.guard();
    return mappingRingErrors(async () => {
      const params = await this.channel.getAlgorithmParams();
      if (!AlgorithmParams.isInRange(params)) {
        throw channelError('INVALID_RESPONSE', `Algorithm params out of range: ${AlgorithmParams.text(params)}`);
      }
      return params;
    }, READ_ALGORITHM_PARAMS_OPERATION);
  }

  async setBluetoothName(name: string): Promise<void> {
    this.guard();
    await mappingRingErrors(() => this.channel.setBluetoothName(name));
  }

  async getBluetoothName(): Promise<string> {
    this.guard();
    return mappingRingErrors(() => this.channel.getBluetoothName());
  }

  async syncTime(serverTime: RingServerTimeAnchor): Promise<void> {
    this.guard();
    await mappingRingErrors(() => this.channel.syncTime(serverTime));
  }

  /** The factory reset; its caller checks the ring's state first. Fails with the plugin's channel error. */
  resetDevice(): Promise<void> {
    return this.channel.resetDevice();
  }
}
