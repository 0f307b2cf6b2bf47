// The banner moved into the kit with the title bar that carries it on every screen.
export { SyncBanner, syncBannerRow, type BannerRow, type SyncState } from '../kit/SyncBanner';
