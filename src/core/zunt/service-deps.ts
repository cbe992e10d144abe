import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import type { ZuntServices } from './zunt-services';

/** The members a zunt service reads of each container below it and of its own, read when used. */
export interface ZuntServiceDeps<
  P extends keyof PlatformServices = never,
  F extends keyof FrameServices = never,
  L extends keyof LibraryServices = never,
  Z extends keyof ZuntServices = never,
> {
  readonly platform: Pick<PlatformServices, P>;
  readonly frame: Pick<FrameServices, F>;
  readonly library: Pick<LibraryServices, L>;
  readonly zunt: Pick<ZuntServices, Z>;
}
