import { useState } from 'react';
import { launchURL, linkAddress } from '../views/widgets/link_text';

interface LinkPopupProps {
  url: string;
  onRemove: () => void;
  /** Gets the edited text as typed; the editor stores it without adding a scheme. */
  onSave: (url: string) => void;
  /** The title text size; the panel is three times as high. */
  titleFontSize?: number;
}

/** The panel under a tapped link: open it, change it or remove it. */
export function LinkPopup({ url, onRemove, onSave, titleFontSize = 16 }: LinkPopupProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(url);
  const panel = { height: titleFontSize * 3, fontSize: titleFontSize };
  if (editing) {
    return (
      <div className="skrell-link-popup" role="dialog" aria-label="Link" style={panel}>
        <label className="skrell-link-popup-edit">
          <span className="skrell-link-popup-label">Enter link:</span>
          <input
            className="skrell-link-popup-field"
            type="text"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            value={text}
            placeholder={url}
            onChange={(event) => setText(event.target.value)}
            autoFocus
          />
        </label>
        <button type="button" className="skrell-link-popup-action" onClick={() => onSave(text)}>
          Save
        </button>
      </div>
    );
  }
  return (
    <div className="skrell-link-popup" role="dialog" aria-label="Link" style={panel}>
      <span className="skrell-link-popup-label">Visit URL:</span>
      <button type="button" className="skrell-link-popup-url" onClick={() => void launchURL(linkAddress(url))}>
        {url}
      </button>
      <button
        type="button"
        className="skrell-link-popup-action"
        onClick={() => {
          setText(url);
          setEditing(true);
        }}
      >
        Edit
      </button>
      <button type="button" className="skrell-link-popup-action" onClick={onRemove}>
        Remove
      </button>
    </div>
  );
}
