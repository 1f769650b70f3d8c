/*
 * Checks the role list, the validation and the interpolation of TobrelColors, using the shared
 * light and dark values as samples. Expected strings are in upper case because the constructor and
 * lerpColour both give that form.
 */
import { describe, expect, it } from 'vitest';
import { lerpColour, TOBREL_COLOR_ROLES, TobrelColors, tobrelColorsDark, tobrelColorsLight } from './tobrel_colors.ts';

describe('TobrelColors', () => {
  it('carries the 24 roles in constructor order', () => {
    expect(TOBREL_COLOR_ROLES).toHaveLength(24);
    expect(TOBREL_COLOR_ROLES[0]).toBe('accent');
    expect(TOBREL_COLOR_ROLES[23]).toBe('onRole');
    expect(tobrelColorsLight.skeleton).toBe('#E0E8E5');
    expect(tobrelColorsDark.intervenantRole).toBe('#B39DDB');
  });

  it('lerps to this value at 0 and to the other at 1, role by role', () => {
    const at0 = tobrelColorsLight.lerp(tobrelColorsDark, 0);
    const at1 = tobrelColorsLight.lerp(tobrelColorsDark, 1);
    for (const role of TOBREL_COLOR_ROLES) {
      expect(at0[role]).toBe(tobrelColorsLight[role]);
      expect(at1[role]).toBe(tobrelColorsDark[role]);
    }
    expect(at0).toBeInstanceOf(TobrelColors);
  });

  it('interpolates each channel between the two colours', () => {
    expect(tobrelColorsLight.lerp(tobrelColorsDark, 0.5).onAccent).toBe(lerpColour('#FFFFFF', '#4A2600', 0.5));
    // Red is 255 × 0.5 = 127.5, rounded up to 128, or 80 in hex; green goes from 128 to 64 (40)
    // and blue from 64 to 32 (20).
    expect(lerpColour('#000000', '#FF8040', 0.5)).toBe('#804020');
  });

  it('keeps this value when the other is not a TobrelColors', () => {
    expect(tobrelColorsLight.lerp(null, 0.5)).toBe(tobrelColorsLight);
    // A spread copy holds the same colours but is no instance of the class, so even at 1 the call
    // returns this very object.
    expect(tobrelColorsLight.lerp({ ...tobrelColorsDark }, 1)).toBe(tobrelColorsLight);
  });

  it('refuses a colour that is not opaque #RRGGBB', () => {
    expect(() => new TobrelColors({ ...tobrelColorsLight, muted: '#ECF1EF80' })).toThrow(/muted/);
  });
});
