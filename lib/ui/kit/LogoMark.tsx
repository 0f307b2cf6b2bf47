// The app's logo mark: a green rounded tile with a white ledger page whose rising bars read as
// books in good order. Drawn as vector so it stays sharp at any size. It is the drawing of
// public/favicon.svg, from which the page's own splash and the app icons are made: change both.
import { palette } from './palette';
export function LogoMark({ size = 88, title = 'Kelvora' }: { size?: number; title?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" role="img" aria-label={title}>
      <rect x="0" y="0" width="512" height="512" rx="112" fill={palette.green} />
      <path d="M146 104h176l64 64v240a32 32 0 0 1-32 32H146a32 32 0 0 1-32-32V136a32 32 0 0 1 32-32z" fill={palette.white} />
      <path d="M322 104v48a16 16 0 0 0 16 16h48z" fill={palette.greenPale} />
      <rect x="160" y="300" width="40" height="84" rx="8" fill={palette.green} />
      <rect x="228" y="252" width="40" height="132" rx="8" fill={palette.green} />
      <rect x="296" y="204" width="40" height="180" rx="8" fill={palette.green} />
      <rect x="160" y="168" width="112" height="18" rx="9" fill={palette.darkCard} />
      <rect x="160" y="204" width="76" height="18" rx="9" fill={palette.darkCard} opacity="0.55" />
    </svg>
  );
}
