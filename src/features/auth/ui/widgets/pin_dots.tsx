import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/auth_road_texts.ts';
import { OVERLAY_INPUT_STYLE } from './overlay_input.ts';
import { useControllerText, type TextEditingController } from './text_editing_controller.ts';

export interface PinDotsProps {
  controller: TextEditingController;
  /** The hidden field's id, for the label the caller shows above the dots. */
  id: string;
  /** Number of dots and most characters accepted. */
  length: number;
  /** Diameter of one dot. */
  size: number;
  /** The caller's handle on the hidden field; without it the component keeps its own. */
  focusNode?: RefObject<HTMLInputElement | null>;
  onSubmitted?: () => void;
}

// Not in the CSS typings: draws typed characters as discs.
const HIDDEN_TEXT = { WebkitTextSecurity: 'disc' } as CSSProperties;

export type PinDotLook = 'filled' | 'current' | 'empty';

/** How dot `index` looks with `typed` characters in the field. */
export function pinDotLook(index: number, typed: number, focused: boolean): PinDotLook {
  if (index < typed) return 'filled';
  if (focused && index === typed) return 'current';
  return 'empty';
}

/** A row of dots over a hidden PIN field; a tap anywhere on it opens the number keyboard. */
export function PinDots({ controller, id, length, size, focusNode, onSubmitted }: PinDotsProps) {
  const { scheme } = useTheme();
  const texts = useL10n();
  const lengthId = useId();
  const ownInput = useRef<HTMLInputElement | null>(null);
  const input = focusNode ?? ownInput;
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const glow = scheme.primaryContainer || scheme.primary;

  return (
    <Box sx={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={() => input.current?.focus()}>
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', pointerEvents: 'none' }} aria-hidden="true">
        {Array.from({ length }, (_, i) => {
          const look = pinDotLook(i, text.length, focused);
          return (
            <Box
              key={i}
              data-testid="pin-dot"
              data-look={look}
              sx={{
                width: size,
                height: size,
                mx: '8px',
                borderRadius: '50%',
                boxSizing: 'border-box',
                transition: 'all 150ms ease',
                backgroundColor: look === 'filled' ? scheme.primary : 'transparent',
                border: look === 'filled' ? 'none' : `2px solid ${look === 'current' ? scheme.primary : scheme.outline}`,
                boxShadow: look === 'current' ? `0 0 6px 3px ${glow}` : 'none',
              }}
            />
          );
        })}
      </Box>
      {/* Read out after the label: one field, and how many digits it takes. */}
      <span id={lengthId} hidden>
        {texts.fieldDigits(length)}
      </span>
      <input
        ref={input}
        id={id}
        aria-describedby={lengthId}
        value={text}
        onChange={(e) => {
          controller.setText(e.target.value.slice(0, length));
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          if (onSubmitted) onSubmitted();
          else e.currentTarget.blur();
        }}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={length}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        data-testid="pin-input"
        style={{
          ...OVERLAY_INPUT_STYLE,
          cursor: 'pointer',
          // Keeps the PIN out of screen readers' echo and of copy.
          ...HIDDEN_TEXT,
        } as CSSProperties}
      />
    </Box>
  );
}
