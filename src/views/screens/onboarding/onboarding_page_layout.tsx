/*
 * Provides the frame, logo and submit button that the onboarding pages share. The layout hands its
 * children to a responsive wrapper, which places the same content in one of two frames, so a page
 * is written once for both kinds of device.
 */
import type { ReactNode } from 'react';
import { colors } from '../../colors';
import { ResponsiveWrapper } from '../../helpers/responsive_helper';
import { InternalBoxLayout } from '../../widgets/internal_box_layout';
import { assetUrl } from '../../../platform/asset_bundle';
import { TintedImage } from '../../widgets/tandel_app_bar';

/** A page's content: a white card at most 350 wide on tablets, a centred panel on phones. */
export function OnboardingPageLayout({ children }: { children?: ReactNode }) {
  return (
    <div className="onboarding-page">
      <div className="onboarding-page-centre">
        <ResponsiveWrapper
          tabletBuilder={(_size, child) => (
            <InternalBoxLayout maxWidth={350}>
              <div className="onboarding-form onboarding-form-tablet">{child}</div>
            </InternalBoxLayout>
          )}
          phoneBuilder={(_size, child) => (
            <div className="onboarding-form onboarding-form-phone" style={{ background: colors.mainWhite.css }}>
              {child}
            </div>
          )}
        >
          {children}
        </ResponsiveWrapper>
      </div>
    </div>
  );
}

export function OnboardingLogo() {
  return (
    <div className="onboarding-logo">
      <TintedImage src={assetUrl('assets/images/full_logo.png')} width={100} height={50} color={colors.mainGrey} label="Tandel" />
    </div>
  );
}

/** A raised submit button with round ends. */
export function SubmitButton({ label, onPressed, type = 'button' }: { label: string; onPressed?: () => void; type?: 'button' | 'submit' }) {
  // The default type `button` does not submit a surrounding form. With `submit` and no
  // `onPressed`, the click goes to the form's `onSubmit`, which is how the login and reset pages
  // use it.
  return (
    <button type={type} className="onboarding-submit" onClick={onPressed}>
      {label}
    </button>
  );
}
