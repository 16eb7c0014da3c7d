// The list of the player's keys, over the player, loaded the first time "?"
// is pressed: a phone never fetches it.
import { useEffect, useRef } from 'react';
import { TapButton } from '../ui/TapButton';
import { PLAYER_KEYS } from './playerKeys';

/**
 * The two nested layers divide the clicks: one on the dimmed area calls `onClose`, while one
 * inside the dialog is stopped there. A click on CLOSE therefore calls `onClose` once, through the
 * button, and does not reach the outer layer to call it again. The component keeps no open state
 * of its own, so it goes only when its parent stops rendering it in answer to `onClose`.
 */
export default function KeysOverlay({ onClose }: { onClose(): void }) {
  const close = useRef<HTMLButtonElement>(null);
  // The empty dependency list makes this run once, after mounting, when React has filled the ref.
  // Keyboard focus thus starts on CLOSE, and later renders do not pull it back there.
  useEffect(() => close.current?.focus(), []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape and "?" close it through the player's keys
    // biome-ignore lint/a11y/noStaticElementInteractions: a click beside the list closes it, as the button does
    <div
      onClick={(event) => {
        // React would otherwise pass the same click on to the click handlers of elements around
        // the overlay, so closing the list could also act on what lies under it.
        event.stopPropagation();
        onClose();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <div
        role="dialog"
        aria-label="Keyboard shortcuts"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={() => {}}
        style={{
          position: 'relative',
          padding: '20px 24px 16px',
          borderRadius: 12,
          background: '#212121',
          color: '#fff',
          minWidth: 280,
          maxWidth: 'calc(100% - 32px)',
          maxHeight: 'calc(100% - 32px)',
          overflowY: 'auto',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.5)',
        }}
      >
        <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>Keyboard shortcuts</h2>
        <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '8px 24px' }}>
          {PLAYER_KEYS.map((entry) => (
            <div key={entry.what} style={{ display: 'contents' }}>
              <dt style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
                {entry.keys.map((key) => (
                  <kbd
                    key={key}
                    style={{
                      padding: '1px 6px',
                      border: '1px solid #9e9e9e',
                      borderRadius: 4,
                      fontFamily: 'inherit',
                      fontSize: 14,
                    }}
                  >
                    {key}
                  </kbd>
                ))}
              </dt>
              <dd style={{ margin: 0 }}>{entry.what}</dd>
            </div>
          ))}
        </dl>
        <TapButton
          ref={close}
          onClick={onClose}
          style={{ marginTop: 16, padding: '6px 12px', borderRadius: 4, color: '#90caf9', fontWeight: 500 }}
        >
          CLOSE
        </TapButton>
      </div>
    </div>
  );
}
