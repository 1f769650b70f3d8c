// The header lines of the diagnostics text: the app and the phone, then the
// screen as it is when the text is built. French, as the journal is.
import type { DeviceChannel } from '../../../platform/device_channel/device_channel.ts';
import type { DeviceFacts } from '../../../platform/device_facts/device_facts.ts';
import { localIso, offsetText, shortDate, systemZoneOffset, type ZoneOffset } from '../domain/local_time.ts';

// Set when the app is built; a build without them says so.
const SOURCE_REVISION: string = import.meta.env.VITE_TOBREL_COMMIT ?? 'inconnu';
const SCANNER_LABEL = 'BarcodeDetector du navigateur, sinon zxing-wasm';

function printed(value: unknown): string {
  return value === undefined || value === null ? '?' : String(value);
}

export class DiagnosticsEnvironment {
  constructor(
    private readonly channel: DeviceChannel,
    private readonly facts: DeviceFacts,
    private readonly zoneOffset: ZoneOffset = systemZoneOffset,
  ) {}

  /** The app line and the system line; never fails. */
  async describe(): Promise<string[]> {
    return [await this.appLine(), await this.systemLine()];
  }

  private async appLine(): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('appInfo');
    } catch {
      return 'app : version inconnue';
    }
    const info = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
    let line = `app : ${printed(info.version)} (build ${printed(info.build)})`;
    const installed = info.installed;
    if (typeof installed === 'number' && Number.isInteger(installed)) {
      const at = new Date(installed);
      line += ` · installée le ${shortDate(at, this.zoneOffset(at))}`;
    }
    return line;
  }

  private async systemLine(): Promise<string> {
    try {
      const d = await this.facts.describe();
      if (d.osVersion === '') return 'système : android (détail indisponible)';
      // A page sees neither the SDK level nor the device's own name.
      const maker = [d.manufacturer, d.model].filter((part) => part !== '').join(' ') || '—';
      return `système : Android ${d.osVersion} (SDK —) · ${maker} (—)`;
    } catch {
      return 'système : android (détail indisponible)';
    }
  }
}

/** What the page knows of its screen when the description is written. */
export interface ViewFacts {
  width: number;
  height: number;
  pixelRatio: number;
  insetTop: number;
  insetBottom: number;
  screenWidth: number;
  screenHeight: number;
  language: string;
  direction: 'ltr' | 'rtl';
}

export function sessionDescription(view: ViewFacts, now: Date, offsetMinutes: number = systemZoneOffset(now), production: boolean = import.meta.env.PROD): string[] {
  const r = Math.round;
  const px = (v: number) => r(v * view.pixelRatio);
  return [
    `build : ${production ? 'release' : 'debug'} · commit : ${SOURCE_REVISION} · lecteur : ${SCANNER_LABEL}`,
    `heure : ${localIso(now, offsetMinutes)} (UTC${offsetText(offsetMinutes)})`,
    `écran : ${r(view.width)}x${r(view.height)} logiques · densité ${view.pixelRatio.toFixed(2)} · ${view.width > view.height ? 'landscape' : 'portrait'} · marges ${r(view.insetTop)}/${r(view.insetBottom)}`,
    // A page can count neither the displays nor their refresh rate without asking.
    `vue : ${px(view.width)}x${px(view.height)} pixels · affichage ${px(view.screenWidth)}x${px(view.screenHeight)} @ — Hz · écrans connus : —`,
    'pliure : aucune signalée',
    `langue : ${view.language} · ${view.direction}`,
  ];
}

/** The safe-area insets, read through a probe styled with the CSS environment values. */
function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

export function readViewFacts(language: string, direction: 'ltr' | 'rtl'): ViewFacts {
  const insets = safeAreaInsets();
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    screenWidth: screen.width,
    screenHeight: screen.height,
    language,
    direction,
  };
}
