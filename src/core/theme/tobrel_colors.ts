/**
 * The 24 colour roles the material scheme lacks. Field order is the
 * constructor's and `lerp`'s order.
 */
export const TOBREL_COLOR_ROLES = [
  'accent',
  'onAccent',
  'accentContainer',
  'onAccentContainer',
  'neutral',
  'onNeutral',
  'neutralContainer',
  'onNeutralContainer',
  'success',
  'successContainer',
  'onSuccessContainer',
  'warning',
  'warningContainer',
  'onWarningContainer',
  'info',
  'infoContainer',
  'onInfoContainer',
  'muted',
  'skeleton',
  'divider',
  'clientRole',
  'masterRole',
  'intervenantRole',
  'onRole',
] as const;

/**
 * Derived from the list, so a role added there also becomes required in the values and must be
 * declared as a field of the class.
 */
export type TobrelColorRole = (typeof TOBREL_COLOR_ROLES)[number];

export type TobrelColorValues = Readonly<Record<TobrelColorRole, string>>;

export class TobrelColors implements TobrelColorValues {
  /**
   * The `!` is needed on these fields because the constructor assigns them through a loop, which
   * the compiler cannot follow.
   */
  readonly accent!: string;
  readonly onAccent!: string;
  readonly accentContainer!: string;
  readonly onAccentContainer!: string;
  readonly neutral!: string;
  readonly onNeutral!: string;
  readonly neutralContainer!: string;
  readonly onNeutralContainer!: string;
  readonly success!: string;
  readonly successContainer!: string;
  readonly onSuccessContainer!: string;
  readonly warning!: string;
  readonly warningContainer!: string;
  readonly onWarningContainer!: string;
  readonly info!: string;
  readonly infoContainer!: string;
  readonly onInfoContainer!: string;
  readonly muted!: string;
  readonly skeleton!: string;
  readonly divider!: string;
  readonly clientRole!: string;
  readonly masterRole!: string;
  readonly intervenantRole!: string;
  readonly onRole!: string;

  constructor(values: TobrelColorValues) {
    for (const role of TOBREL_COLOR_ROLES) {
      const colour = values[role];
      // Also catches a role that is missing at run time, since undefined does not parse. The
      // message names the role.
      if (parseHex(colour) === null) throw new Error(`TobrelColors.${role}: not an opaque #RRGGBB colour: ${String(colour)}`);
      // The cast lifts `readonly` for this one assignment. Upper case gives each colour a single
      // spelling, so roles can be compared as strings.
      (this as Record<TobrelColorRole, string>)[role] = colour.toUpperCase();
    }
    // Must come after the loop, as a frozen object takes no more assignments. Freezing lets one
    // instance be shared, and lerp can return `this` without a copy.
    Object.freeze(this);
  }

  /** Every role interpolated towards `other`'s at `t`; anything else leaves this value unchanged. */
  lerp(other: unknown, t: number): TobrelColors {
    if (!(other instanceof TobrelColors)) return this;
    const values = {} as Record<TobrelColorRole, string>;
    // Relies on both sides having passed the constructor, so lerpColour does not throw here.
    for (const role of TOBREL_COLOR_ROLES) values[role] = lerpColour(this[role], other[role], t);
    return new TobrelColors(values);
  }
}

/**
 * Gives red, green and blue as 0 to 255, or null for anything but `#` and six hex digits; short
 * forms, alpha and colour names are refused. `#14746F` gives [20, 116, 111].
 */
function parseHex(colour: unknown): [number, number, number] | null {
  if (typeof colour !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(colour)) return null;
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Channel-wise linear interpolation of two #RRGGBB colours. */
export function lerpColour(a: string, b: string, t: number): string {
  const from = parseHex(a);
  const to = parseHex(b);
  if (!from || !to) throw new Error(`lerpColour: not #RRGGBB colours: ${a}, ${b}`);
  const channel = (i: number) => {
    // Halfway from `#14746F` to `#57C2B9`, red is 20 + 67 × 0.5 = 53.5, rounded to 54; green is
    // 155 and blue 148, so the result is `#369B94`.
    const v = Math.round(from[i] + (to[i] - from[i]) * t);
    // A `t` outside 0 to 1 can overshoot: from 0 to 255 at 1.5 gives 383, held at 255. Padding
    // keeps two digits per channel, so 5 becomes `05` and the result still parses.
    return Math.min(255, Math.max(0, v)).toString(16).padStart(2, '0');
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

/**
 * Built when the module loads, so a malformed colour here throws at import and not when a view
 * first reads it.
 */
export const tobrelColorsLight = new TobrelColors({
  accent: '#BE6A1E',
  onAccent: '#FFFFFF',
  accentContainer: '#FBE6CC',
  onAccentContainer: '#663408',
  neutral: '#5C7181',
  onNeutral: '#FFFFFF',
  neutralContainer: '#E3EAEE',
  onNeutralContainer: '#33424D',
  success: '#2C8A57',
  successContainer: '#D3EDDD',
  onSuccessContainer: '#0B3A21',
  warning: '#946F00',
  warningContainer: '#F6E7B8',
  onWarningContainer: '#3F2F00',
  info: '#2E6DB4',
  infoContainer: '#D8E5F6',
  onInfoContainer: '#0B2E56',
  muted: '#ECF1EF',
  skeleton: '#E0E8E5',
  divider: '#DEE6E3',
  clientRole: '#2E6DB4',
  masterRole: '#14746F',
  intervenantRole: '#6D4FA3',
  onRole: '#FFFFFF',
});

/**
 * `onRole` is the one foreground for clientRole, masterRole and intervenantRole, so it has to be
 * readable on all three: dark here, where they are pale, and white in the light set.
 */
export const tobrelColorsDark = new TobrelColors({
  accent: '#E39A50',
  onAccent: '#4A2600',
  accentContainer: '#5E370F',
  onAccentContainer: '#F9DEBC',
  neutral: '#9DB2C0',
  onNeutral: '#12222B',
  neutralContainer: '#354550',
  onNeutralContainer: '#D6E2EA',
  success: '#63C48A',
  successContainer: '#164A2E',
  onSuccessContainer: '#BEE9CD',
  warning: '#DDBF4C',
  warningContainer: '#463500',
  onWarningContainer: '#F6E7A8',
  info: '#7FADE6',
  infoContainer: '#123A63',
  onInfoContainer: '#CFE0F7',
  muted: '#1D2B28',
  skeleton: '#26352F',
  divider: '#2A3833',
  clientRole: '#7FADE6',
  masterRole: '#57C2B9',
  intervenantRole: '#B39DDB',
  onRole: '#12222B',
});
