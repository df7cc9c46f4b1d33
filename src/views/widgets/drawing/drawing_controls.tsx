import { colors, grey } from '../../colors';
import { textCss, textTheme } from '../../theme';
import { TandelGlyph } from '../icons';

/** The toolbar of drawing mode. Stand-in until drawings are built. */
export function DrawingControls() {
  return (
    <div
      role="toolbar"
      aria-label="Drawing"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        padding: '0 20px',
        borderRadius: 28,
        background: '#ffffff',
        boxShadow: 'var(--elevation-4)',
      }}
    >
      <TandelGlyph codePoint={0xe80b} color={colors.mainGrey} />
      <span style={textCss(textTheme.labelLarge, { color: grey[700] })}>Drawing</span>
    </div>
  );
}
