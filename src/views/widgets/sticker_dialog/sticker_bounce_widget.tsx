import { useState, type ReactNode } from 'react';

export interface StickerBounceWidgetProps {
  children: ReactNode;
  onPressed: () => void;
}

/** Shrinks its child to 90 % while a finger presses it; the action runs when the finger lifts. */
export function StickerBounceWidget({ children, onPressed }: StickerBounceWidgetProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <div
      className="sticker-bounce"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        if (!pressed) return;
        setPressed(false);
        onPressed();
      }}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{ transform: `scale(${pressed ? 0.9 : 1})`, transformOrigin: 'center', transition: 'transform 50ms ease' }}
    >
      {children}
    </div>
  );
}
