// The place of the activity banner on the mine tab, directly below the
// header. It draws nothing until the community activities come.
export function ActivityBannerSlot() {
  return null;
}
