import { grey } from '../colors';

export interface TandelRadioProps {
  selected: boolean;
  /** Diameter in logical pixels. */
  size: number;
}

/** A round selection mark; the row that holds it handles the taps. */
export function TandelRadio({ selected, size }: TandelRadioProps) {
  return (
    <span
      className="tandel-radio"
      aria-hidden="true"
      data-selected={selected || undefined}
      style={{
        width: size,
        height: size,
        borderColor: grey[700].css,
        backgroundColor: selected ? grey[700].css : '#ffffff',
      }}
    />
  );
}
