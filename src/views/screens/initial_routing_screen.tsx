import { TandelLogo } from '../widgets/tandel_logo';

/** The first page: the logo while the first screen is decided (the deciding comes with sign-in). */
export function InitialRoutingScreen() {
  return (
    <div style={{ height: '100%', background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }} />
      <div style={{ margin: '0 80px' }}>
        <TandelLogo />
      </div>
      <div style={{ flex: 1, marginTop: 20 }} />
    </div>
  );
}
