import { TandelLogo } from '../../widgets/tandel_logo';

/** The onboarding screen (stand-in until sign-in is built). */
export function OnboardingScreen() {
  return (
    <div style={{ height: '100%', background: '#ffffff', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <div style={{ margin: '0 80px' }}>
        <TandelLogo />
      </div>
    </div>
  );
}
