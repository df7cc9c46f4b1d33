/*
 * Stateless drawings of provider marks, sign-in button faces and a warning sign. The Google logo
 * is an image from the asset bundle; the other marks are inline SVG, scaled from a fixed viewBox.
 * The button faces and the Microsoft logo pair a mark hidden from screen readers with a name, so
 * the provider is announced once. None of them handles clicks; that is left to the element around
 * them.
 */
import { assetUrl } from '../../../platform/asset_bundle';

// The providers' marks and sign-in buttons, drawn here in the providers' published colours.

export function GoogleLogo({ height = 30 }: { height?: number }) {
  // Width repeats height, which reserves a square box before the image has loaded.
  return <img src={assetUrl('assets/images/google-logo-9822.png')} alt="Google" height={height} width={height} style={{ display: 'block' }} />;
}

function GoogleG({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.2C12.5 13.6 17.8 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 7l7.4 5.7c4.3-4 6.9-9.9 6.9-17.2z" />
      <path fill="#FBBC05" d="M10.5 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.2C1 16.5 0 20.1 0 24s1 7.5 2.7 10.8l7.8-6.2z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.7c-2.1 1.4-4.8 2.3-8.5 2.3-6.2 0-11.5-4.2-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z" />
    </svg>
  );
}

/** Google's "Sign in with Google" button. */
export function GoogleButtonArt() {
  return (
    <span className="provider-button provider-button-google">
      <GoogleG size={20} />
      <span>Sign in with Google</span>
    </span>
  );
}

/**
 * Two 10-unit squares and a 1-unit gap fill the 21 units each way, so at size 21 the gap is one
 * pixel.
 */
function MicrosoftSquares({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 21 21" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <rect x="0" y="0" width="10" height="10" fill="#F25022" />
      <rect x="11" y="0" width="10" height="10" fill="#7FBA00" />
      <rect x="0" y="11" width="10" height="10" fill="#00A4EF" />
      <rect x="11" y="11" width="10" height="10" fill="#FFB900" />
    </svg>
  );
}

/** Microsoft's four squares followed by the word "Microsoft". */
export function MicrosoftLogo({ height = 30 }: { height?: number }) {
  // The height acts as a scale: the default 30 gives squares of 21 and text of 17 (17.4 rounded).
  return (
    <span className="provider-logo-microsoft" role="img" aria-label="Microsoft">
      <MicrosoftSquares size={Math.round(height * 0.7)} />
      <span aria-hidden="true" style={{ fontSize: Math.round(height * 0.58), fontFamily: "'Segoe UI', system-ui, sans-serif", fontWeight: 600, color: '#737373' }}>
        Microsoft
      </span>
    </span>
  );
}

/** Microsoft's "Sign in with Microsoft" button. */
export function MicrosoftButtonArt() {
  return (
    <span className="provider-button provider-button-microsoft">
      <MicrosoftSquares size={20} />
      <span>Sign in with Microsoft</span>
    </span>
  );
}

/** The iCloud cloud and word mark. */
export function ICloudLogo({ height = 30 }: { height?: number }) {
  // Width follows from the 110 by 36 viewBox, about 92 at height 30. The gradient id is looked up
  // document-wide, so no other inline SVG may give it different colours.
  return (
    <svg height={height} viewBox="0 0 110 36" role="img" aria-label="iCloud" style={{ display: 'block' }}>
      <defs>
        <linearGradient id="icloud-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#3ea6f7" />
          <stop offset="1" stopColor="#1872dd" />
        </linearGradient>
      </defs>
      <path
        fill="url(#icloud-sky)"
        d="M11 30h24a8 8 0 0 0 1.2-15.9A11 11 0 0 0 15.4 10.3 8.5 8.5 0 0 0 3 17.8 6.2 6.2 0 0 0 11 30z"
      />
      <text x="46" y="26" fontSize="19" fontFamily="system-ui, -apple-system, 'Helvetica Neue', sans-serif" fill="#3a3a3c" fontWeight="500">
        iCloud
      </text>
    </svg>
  );
}

/** A red warning triangle: the account's credentials need attention. */
export function WarningIcon({ size = 20, label }: { size?: number; label?: string }) {
  // Without a label, or with an empty one, the icon is hidden as decoration. The white path comes
  // second because later shapes paint over earlier ones.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} data-icon="warning" style={{ display: 'block', flex: 'none' }}>
      <path fill="#e53935" d="M12 2.5 1 21.5h22L12 2.5z" />
      <path fill="#ffffff" d="M11 9h2v6.5h-2zM11 17.3h2v2h-2z" />
    </svg>
  );
}
