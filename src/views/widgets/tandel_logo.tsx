/*
 * Picks one of two image files by the tablet check and draws it centred, scaled to fit its
 * parent's width and a height of 130 with the picture's proportions kept.
 */
import { useIsTablet } from '../helpers/responsive_helper';
import { assetUrl } from '../../platform/asset_bundle';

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
