// The address lookup loaded on its first use (the first screen never needs it).
import type { MomentAddressLookup } from '../moment-flow.ts';
import type { MomentLocator, MomentLocatorDeps } from './moment-locator.ts';

export function lazyMomentLocator(deps: MomentLocatorDeps): MomentAddressLookup {
  let locator: Promise<MomentLocator> | null = null;
  return {
    locate: async (flow) => {
      locator ??= import('./moment-locator.ts').then((m) => new m.MomentLocator(deps));
      await (await locator).locate(flow);
    },
  };
}
