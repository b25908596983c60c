// The address lookup of a capture. Until the geolocation and geocoding
// services are wired, the lookup leaves the address for the user to write.
import type { MomentAddressLookup } from './moment-flow.ts';

export const standInMomentLocator: MomentAddressLookup = {
  locate: () => Promise.resolve(),
};
