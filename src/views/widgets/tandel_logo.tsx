import { useIsTablet } from '../helpers/responsive_helper';

function assetUrl(key: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${key}`;
}

/** The product logo, at most 130 high; the sharper image on tablets. */
export function TandelLogo() {
  const tablet = useIsTablet();
  const src = assetUrl(tablet ? 'assets/images/full_logo@2x.png' : 'assets/images/full_logo.png');
  return (
    <div style={{ maxHeight: 130, display: 'flex', justifyContent: 'center' }}>
      <img
        src={src}
        alt="Tandel"
        draggable={false}
        style={{ display: 'block', maxWidth: '100%', maxHeight: 130, objectFit: 'contain' }}
      />
    </div>
  );
}
