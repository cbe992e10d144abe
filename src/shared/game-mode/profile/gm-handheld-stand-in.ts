const phone =
  /samsung|galaxy|sm-[a-z]|pixel|xiaomi|redmi|poco|oppo|vivo|huawei|honor|oneplus|iphone|motorola|moto |nokia|sony xperia|xperia|realme|meizu|zte|nubia/i;

/** The stand-in picture of a handheld without one of its own: a phone for phone makers' names, else a generic handheld. */
export function gmHandheldStandInAsset(name: string): string {
  return phone.test(name) ? 'assets/platforms/handheld_phone.webp' : 'assets/platforms/handheld_generic.webp';
}
