/*
 * Renders a fixed list of coming features below an app bar and logs one screen view to analytics.
 * The list is a module constant, so there is nothing to load and no loading or error state.
 * Leaving is handed to the navigator, which the bar reaches in two ways.
 */
import { useEffect } from 'react';
import { ScreenViewEvent } from '../../bloc/m_particle_bloc';
import { grey } from '../colors';
import { useHolders } from '../holders';
import { useNavigator } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { ArrowBackIcon } from '../widgets/icons';
import { TandelAppBar } from '../widgets/tandel_app_bar';

/**
 * Each text is also its row's React key, so two equal entries would clash.
 */
const planned = ['Reminder alarms for tasks', 'Color and highlight tasks', 'Mappable addresses', 'Print mode'];

/** The static "Future Features" page: what later versions will bring. */
export function ComingSoonScreen() {
  const { mParticle } = useHolders();
  const navigator = useNavigator();
  // Shared by the bar's home action and the back button, so both leave alike; nothing waits for
  // the result.
  const leave = () => void navigator.maybePop();
  // Runs after mount and again if mParticle becomes another instance, so a plain re-render logs
  // nothing more.
  useEffect(() => {
    void mParticle.logEvent(new ScreenViewEvent('Future Features'));
  }, [mParticle]);
  return (
    <div className="coming-soon-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <TandelAppBar
        showLeading
        showActions={false}
        homeAction={leave}
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={leave}>
            <ArrowBackIcon color={grey[700]} />
          </button>
        }
      />
      <main style={{ flex: 1, overflowY: 'auto', background: '#ffffff', padding: '24px 20px', textAlign: 'left' }}>
        <h2 style={{ ...textCss(textTheme.headlineSmall, { fontSize: 23, fontWeight: 600, color: grey[900] }), margin: '0 0 16px' }}>Future Features</h2>
        <ul style={{ margin: 0, paddingLeft: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {planned.map((item) => (
            <li key={item} style={textCss(textTheme.bodyLarge, { fontSize: 16, color: grey[800] })}>
              {item}
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
